// Starts without a network: the device copy of the last start opens the main screen, with a
// notice that the app is offline and that progress will be sent; the screen keeps trying the
// backend, and the notice goes once it answers. After a start that read the backend, the copy is
// taken anew. The copy's code (and its database library) loads only for these two cases.
import { notice } from '../lang_agent/notices';
import type { ContentDocs } from '../model/device-copy-rules';
import { readAgentRecord, retryWrites } from '../model/records';
import type { AgentRecord } from '../model/types';
import { storedAgentClaim } from '../platform/auth';
import { whenIdle } from '../platform/idle';
import { onDemand } from '../platform/on-demand';
import { hideAppNotice, showAppNotice } from '../shell/app-notice';

export const deviceCopy = onDemand(() => import('../model/device-copy'));

/** After a start that read the record and the content: the device copy follows them. */
export function keepCopyAfterStart(
  uid: string,
  record: AgentRecord,
  docs: ReadonlyMap<string, Record<string, unknown>>,
): void {
  whenIdle(() =>
    deviceCopy()
      .then((m) => m.keepDeviceCopy(uid, record, docs))
      .catch((error: unknown) => console.warn('No device copy was kept', error)),
  );
}

export interface CopyStart {
  record: AgentRecord;
  content: ContentDocs;
}

/**
 * The copy to open when the backend cannot be reached: only for the user the device keeps signed
 * in, whose kept token says agent, and only that user's copy. Null when there is none.
 */
export async function copyToOpen(uid: string): Promise<CopyStart | null> {
  if (!storedAgentClaim()) return null;
  try {
    return await (await deviceCopy()).openDeviceCopy(uid);
  } catch (error) {
    console.warn('The device copy could not be read', error);
    return null;
  }
}

/** How often an offline screen tries the backend again. */
export const PROBE_MS = 10_000;

/** The screen opened from the copy: says so, and tries the backend until it answers. */
export function workOffline(uid: string): void {
  showAppNotice('offline', notice('offline'));
  let timer = 0;
  const probe = () => {
    window.clearTimeout(timer);
    retryWrites();
    readAgentRecord(uid).then(
      () => {
        hideAppNotice('offline');
        window.removeEventListener('online', probe);
      },
      () => (timer = window.setTimeout(probe, PROBE_MS)),
    );
  };
  window.addEventListener('online', probe);
  timer = window.setTimeout(probe, PROBE_MS);
}
