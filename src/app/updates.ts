// A new version of the app, deployed while this screen is open: offered as a reload, which keeps
// every unsent write; left alone, it comes in at the next start.
import { notice } from '../lang_agent/notices';
import { showAppNotice } from '../shell/app-notice';

export function offerUpdate(apply: () => void): void {
  showAppNotice('update', notice('updateReady'), { label: notice('updateReload'), run: apply });
}

/** Asked for, the new version has not come in: most often another window of the app holds it. */
export function updateStalled(retry: () => void): void {
  showAppNotice('update', notice('updateStalled'), { label: notice('retry'), run: retry });
}
