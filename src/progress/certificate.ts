// The certificate buttons: one handler for every certificate card, present or future, attached at
// start-up. Drawing, saving and the toasts are fetched at the first press.
import { alertWarning } from '../kit/create-kit';
import { getKit } from '../kit/kit-instance';
import { notice } from '../lang_agent/notices';
import { mem } from '../model/state';
import type { CertOutcome } from './cert-save';

export function wireCertificateButtons(): void {
  document.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('.certOpenBtn');
    if (!button) return;
    const course = mem.coursDB[Number(button.dataset.coursIndex)];
    if (course) void saveCert(course.title);
  });
}

/** Draws and saves the certificate of a course title; the outcome shows as a toast. */
export async function saveCert(title: string): Promise<void> {
  const start = performance.now();
  let outcome: CertOutcome;
  try {
    const { makeCertificate } = await import('./cert-save');
    outcome = await makeCertificate(title, mem.userObj ?? {});
  } catch (error) {
    console.error('The certificate code did not load', error);
    outcome = 'failed';
  }
  performance.measure('velorin:cert', { start, end: performance.now() });
  try {
    const { showCertOutcome } = await import('./cert-outcome');
    await showCertOutcome(outcome);
  } catch (error) {
    // Without the toast, the kit's alert still tells the outcome.
    console.error('The toast did not load', error);
    alertWarning(getKit(), outcome === 'saved' ? notice('certSaved') : notice('certFailed'));
  }
}
