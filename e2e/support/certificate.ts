// The certificate as an agent gets it: press a card's button, catch the file, and look at the
// picture's pixels with the browser's own PNG decoder.
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { openSection } from './app';

const ROOT = resolve(import.meta.dirname, '../..');

export interface SavedFile {
  name: string;
  bytes: Buffer;
}

/** Presses the certificate button of a course and catches the file it hands over. */
export async function saveCertificate(page: Page, position: number): Promise<SavedFile> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.click(`#certHolder .certOpenBtn[data-cours-index="${position}"]`),
  ]);
  return fileOf(download);
}

export async function fileOf(download: {
  suggestedFilename(): string;
  createReadStream(): Promise<NodeJS.ReadableStream>;
}): Promise<SavedFile> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(Buffer.from(chunk));
  return { name: download.suggestedFilename(), bytes: Buffer.concat(chunks) };
}

export async function openCertificates(page: Page): Promise<void> {
  await openSection(page, 'certPage');
  await page.locator('#certHolder .certOpenBtn').first().waitFor();
}

/** Width and height from the PNG's header, after checking its signature. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  const signature = bytes.subarray(0, 8).toString('hex');
  if (signature !== '89504e470d0a1a0a') throw new Error(`Not a PNG: ${signature}`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** A region of the picture and the colour of the text expected in it. */
export interface Band {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  rgb: [number, number, number];
}

// The three lines: the date and the name in black, the title in dark green.
export const BANDS = {
  date: { x0: 160, y0: 470, x1: 1000, y1: 530, rgb: [0, 0, 0] },
  name: { x0: 160, y0: 670, x1: 1900, y1: 770, rgb: [0, 0, 0] },
  title: { x0: 150, y0: 895, x1: 1900, y1: 955, rgb: [0x14, 0x7b, 0x5c] },
} satisfies Record<string, Band>;

export interface BandInk {
  /** Opaque pixels of the band's colour. */
  count: number;
  /** Leftmost and rightmost columns holding such pixels (-1 when none). */
  left: number;
  right: number;
}

/**
 * Counts the pixels of each band's colour in a picture, decoded by the page: the PNG bytes, or an
 * address on the page's origin (the background alone).
 */
export function inkOf(
  page: Page,
  source: { png: Buffer } | { url: string },
  bands: Record<string, Band>,
): Promise<Record<string, BandInk>> {
  const input = 'png' in source ? { png: source.png.toString('base64') } : source;
  return page.evaluate(
    async ({ input, bands }) => {
      let image: CanvasImageSource;
      if ('png' in input) {
        const bin = Uint8Array.from(atob(input.png), (c) => c.charCodeAt(0));
        image = await createImageBitmap(new Blob([bin], { type: 'image/png' }));
      } else {
        const img = new Image();
        img.src = input.url;
        await img.decode();
        image = img;
      }
      const canvas = document.createElement('canvas');
      canvas.width = 2000;
      canvas.height = 1414;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const out: Record<string, { count: number; left: number; right: number }> = {};
      for (const [key, b] of Object.entries(bands)) {
        const { data } = ctx.getImageData(b.x0, b.y0, b.x1 - b.x0, b.y1 - b.y0);
        let count = 0;
        let left = -1;
        let right = -1;
        const w = b.x1 - b.x0;
        for (let i = 0; i < data.length; i += 4) {
          const d = Math.hypot(
            data[i]! - b.rgb[0],
            data[i + 1]! - b.rgb[1],
            data[i + 2]! - b.rgb[2],
          );
          if (data[i + 3]! > 200 && d < 40) {
            count++;
            const x = b.x0 + ((i / 4) % w);
            if (left < 0 || x < left) left = x;
            if (x > right) right = x;
          }
        }
        out[key] = { count, left, right };
      }
      return out;
    },
    { input, bands },
  );
}

/** The address of the background picture in the built client. */
export function backgroundUrl(): string {
  const file = readdirSync(join(ROOT, 'dist', 'assets')).find((f) => /^certBG-.*\.svg$/.test(f));
  if (!file) throw new Error('No certificate background in dist/assets: build the client first');
  return `/assets/${file}`;
}
