// The certificate buttons: one handler for every certificate card, present or future, attached at
// start-up. Drawing, saving and the toasts are fetched at the first press.
import { alertWarning } from '../kit/create-kit';
import { getKit } from '../kit/kit-instance';
import { notice } from '../lang_agent/notices';
import { mem } from '../model/state';
import type { CertOutcome } from './cert-save';

const CHECK =
  '<svg class="certToastIcon" viewBox="0 0 24 24" width="50" height="50" aria-hidden="true"><path d="M4.5 12.5l5 5 10-11" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const CROSS =
  '<svg class="certToastIcon" viewBox="0 0 24 24" width="50" height="50" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/></svg>';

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
  await showOutcome(outcome);
}

async function showOutcome(outcome: CertOutcome): Promise<void> {
  const content =
    outcome === 'saved'
      ? { icon: CHECK, text: notice('certSaved'), role: 'status' as const }
      : outcome === 'failed'
        ? { icon: CROSS, text: notice('certFailed'), role: 'alert' as const }
        : { text: 'Permission error', role: 'alert' as const };
  try {
    const { showToast } = await import('../kit/toast');
    await showToast({ ...content, cssClass: 'certToast' });
  } catch (error) {
    console.error('The toast did not load', error);
    alertWarning(getKit(), content.text);
  }
}
