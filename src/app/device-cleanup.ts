// Signing out on a shared device: nothing of the agent's content stays behind (the device copy,
// the courses kept for the road, the files opened once, the places inside steps, the company).
// Writes still waiting stay, as always: they are progress to send, not content.
import { dropContentCaches } from '../platform/media-cache';
import { forgetCompanies } from '../model/company-content';
import { forgetPositions } from '../player/resume';
import { deviceCopy } from './offline-start';

/** Longest wait for the device's storage before signing out all the same. */
const CLEANUP_MS = 3000;

export async function forgetAgentOnDevice(uid: string): Promise<void> {
  try {
    forgetPositions(uid);
    forgetCompanies();
  } catch (error) {
    console.warn('Positions inside steps or the company could not be removed', error);
  }
  const work = Promise.allSettled([
    deviceCopy().then((m) => m.dropDeviceCopies()),
    dropContentCaches(),
  ]).then((results) => {
    for (const r of results) if (r.status === 'rejected') console.warn('Device cleanup', r.reason);
  });
  await Promise.race([work, new Promise((done) => setTimeout(done, CLEANUP_MS))]);
}
