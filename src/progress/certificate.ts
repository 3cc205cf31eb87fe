// The certificate buttons: one handler for every certificate card, present or future, attached at
// start-up. Drawing, saving and the toasts are fetched at the first press.
import { notice } from '../lang_agent/notices';
import { mem } from '../model/state';
import { onDemand } from '../platform/on-demand';
import { alertCodeProblem, alertOverScreen } from '../shell/code-problem';

const drawingCode = onDemand(() => import('./cert-save'));
const toastCode = onDemand(() => import('./cert-outcome'));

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
  let drawing: Awaited<ReturnType<typeof drawingCode>>;
  try {
    drawing = await drawingCode();
  } catch (error) {
    console.error('The certificate code did not load', error);
    alertCodeProblem(notice('partFailed'));
    return;
  }
  const outcome = await drawing.makeCertificate(title, mem.userObj ?? {});
  performance.measure('velorin:cert', { start, end: performance.now() });
  try {
    const { showCertOutcome } = await toastCode();
    await showCertOutcome(outcome);
  } catch (error) {
    // Without the toast, the kit's alert still tells the outcome.
    console.error('The toast did not load', error);
    alertOverScreen(outcome === 'saved' ? notice('certSaved') : notice('certFailed'));
  }
}
