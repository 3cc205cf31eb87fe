// One certificate from press to file: background and font, the drawing, then the file-system
// bridge's two steps. Fetched at the first press of a certificate button.
import { fileSystem, type FileSystemBridge } from '../platform/files';
import type { AgentRecord } from '../model/types';
import { certDate, certFileName, fullName, uniqueClock } from './cert-file';
import { drawCertificate, loadBackground, loadTitleFont } from './cert-image';

export type CertOutcome = 'saved' | 'failed' | 'permissionError';

const clock = uniqueClock();

/** The permission step, then the write under the name of the moment it starts. */
export async function storeCertificate(
  png: Blob,
  fileName: (ms: number) => string,
  files: FileSystemBridge,
  now: () => number,
): Promise<CertOutcome> {
  try {
    // Granted or refused is not looked at: a refusal shows as a failed write.
    await files.requestPermissions();
  } catch (error) {
    console.error('The storage permission could not be asked', error);
    return 'permissionError';
  }
  try {
    await files.writeFile({ path: fileName(now()), data: png, directory: 'Documents' });
    return 'saved';
  } catch (error) {
    console.error('The certificate file could not be written', error);
    return 'failed';
  }
}

/** The title as a reader sees it on the card: its simple markup applied, not drawn as text. */
function plainText(title: unknown): string {
  const text = typeof title === 'string' ? title : title == null ? '' : String(title);
  if (!/[<&]/.test(text)) return text;
  // An inert document: nothing in it runs or loads.
  const doc = new DOMParser().parseFromString(text.replace(/<br\s*\/?>/gi, ' '), 'text/html');
  return doc.body.textContent ?? '';
}

export async function makeCertificate(title: unknown, record: AgentRecord): Promise<CertOutcome> {
  const { nameF, nameL } = record;
  if (!fullName(nameF, '') || !fullName('', nameL))
    console.warn('The agent record lacks nameF or nameL: the certificate leaves it out');
  const text = plainText(title);
  let png: Blob;
  try {
    const [background] = await Promise.all([loadBackground(), loadTitleFont(text)]);
    const canvas =
      document.querySelector<HTMLCanvasElement>('#certCanvas') ?? document.createElement('canvas');
    png = await drawCertificate(canvas, background, {
      date: certDate(new Date()),
      name: fullName(nameF, nameL),
      title: text,
    });
  } catch (error) {
    console.error('The certificate could not be drawn', error);
    return 'failed';
  }
  return storeCertificate(png, (ms) => certFileName(nameF, nameL, ms), fileSystem(), clock);
}
