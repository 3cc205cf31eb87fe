// Drawing of the certificate image: the background picture at its own size, then the date, the
// name and the course title on one line each. The picture and the bold Poppins face are fetched at
// the first save only.
import certBgUrl from '../assets/certificate/certBG.svg';
import latinUrl from '@fontsource/poppins/files/poppins-latin-700-normal.woff2?url';
import latinExtUrl from '@fontsource/poppins/files/poppins-latin-ext-700-normal.woff2?url';

export const CERT_WIDTH = 2000;
export const CERT_HEIGHT = 1414;

export interface CertLines {
  date: string;
  name: string;
  title: string;
}

// The same ranges as the package's own style sheets give these two files.
const FACES = [
  {
    url: latinUrl,
    unicodeRange:
      'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  },
  {
    url: latinExtUrl,
    unicodeRange:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
  },
];

const TITLE_FONT = 'bold 40px Poppins';
let faces: FontFace[] = [];

/** Waits until bold Poppins can draw the title; fails when its file cannot be fetched. */
export async function loadTitleFont(title: string): Promise<void> {
  if (faces.length === 0) {
    faces = FACES.map(
      ({ url, unicodeRange }) =>
        new FontFace('Poppins', `url(${url}) format('woff2')`, { weight: '700', unicodeRange }),
    );
    for (const face of faces) document.fonts.add(face);
  }
  try {
    // The Latin face is always asked for, so a failed fetch shows even for a title in Arabic.
    await document.fonts.load(TITLE_FONT, `${title}A`);
  } catch (error) {
    // A face that failed stays failed: the next save starts with new ones.
    for (const face of faces) document.fonts.delete(face);
    faces = [];
    throw error;
  }
}

export function loadBackground(): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`The certificate background ${certBgUrl} did not load`));
    img.src = certBgUrl;
  });
}

/**
 * Draws on a freshly cleared surface and takes the PNG. Sizing, drawing and the snapshot run in one
 * go, so presses that overlap never draw on each other's image.
 */
export function drawCertificate(
  canvas: HTMLCanvasElement,
  background: HTMLImageElement,
  lines: CertLines,
): Promise<Blob> {
  canvas.width = CERT_WIDTH;
  canvas.height = CERT_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('No 2D drawing context'));
  ctx.drawImage(background, 0, 0);
  // Every line starts at its point, whatever the script: an Arabic title runs from x = 170 too.
  ctx.direction = 'ltr';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = '#000';
  ctx.font = 'bold 40px sans-serif';
  ctx.fillText(lines.date, 180, 520);
  ctx.font = 'bold 80px sans-serif';
  ctx.fillText(lines.name, 175, 750);
  ctx.font = TITLE_FONT;
  ctx.fillStyle = '#147B5C';
  ctx.fillText(lines.title, 170, 940);
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))));
    // The snapshot is taken: give the 11 MB surface back until the next save.
    canvas.width = 0;
    canvas.height = 0;
  });
}
