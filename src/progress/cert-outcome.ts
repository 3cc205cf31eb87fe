// The toast that tells how a certificate save ended, fetched with the kit's toast at the first save.
import { showToast, type ToastContent } from '../kit/toast';
import { notice } from '../lang_agent/notices';
import type { CertOutcome } from './cert-save';

const CHECK =
  '<svg viewBox="0 0 24 24" width="50" height="50" aria-hidden="true"><path d="M4.5 12.5l5 5 10-11" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const CROSS =
  '<svg viewBox="0 0 24 24" width="50" height="50" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/></svg>';

function content(outcome: CertOutcome): ToastContent {
  if (outcome === 'saved') return { icon: CHECK, text: notice('certSaved'), role: 'status' };
  if (outcome === 'failed') return { icon: CROSS, text: notice('certFailed'), role: 'alert' };
  // The same text in both languages.
  return { text: 'Permission error', role: 'alert' };
}

export async function showCertOutcome(outcome: CertOutcome): Promise<void> {
  await showToast(content(outcome));
}
