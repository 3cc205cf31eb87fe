// A new version of the app, deployed while this screen is open: offered as a reload, which keeps
// every unsent write; left alone, it comes in at the next start.
import { notice } from '../lang_agent/notices';
import { showAppNotice } from '../shell/app-notice';

export function offerUpdate(apply: () => void): void {
  showAppNotice('update', notice('updateReady'), { label: notice('updateReload'), run: apply });
}
