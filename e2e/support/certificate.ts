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

/** One line of text as the certificate's layout draws it. */
export interface CertLine {
  text: string;
  font: string;
  colour: string;
  x: number;
  y: number;
}

/** The certificate's three lines for a date, a full name and a title. */
export function certLines(date: string, name: string, title: string): CertLine[] {
  return [
    { text: date, font: 'bold 40px sans-serif', colour: '#000000', x: 180, y: 520 },
    { text: name, font: 'bold 80px sans-serif', colour: '#000000', x: 175, y: 750 },
    { text: title, font: 'bold 40px Poppins', colour: '#147B5C', x: 170, y: 940 },
  ];
}

/**
 * Draws the picture the certificate should be (the background unscaled at the top-left corner,
 * then each line from its start point, on one line) and counts the pixels where the saved PNG
 * differs from it, in each line's band and in the rest of the picture.
 */
export function differences(
  page: Page,
  png: Buffer,
  lines: CertLine[],
): Promise<{ date: number; name: number; title: number; elsewhere: number }> {
  return page.evaluate(
    async ({ png, url, lines, bands }) => {
      const bin = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const saved = await createImageBitmap(new Blob([bin], { type: 'image/png' }));
      const background = new Image();
      background.src = url;
      await background.decode();
      const pixels = (draw: (ctx: CanvasRenderingContext2D) => void) => {
        const canvas = document.createElement('canvas');
        canvas.width = 2000;
        canvas.height = 1414;
        const ctx = canvas.getContext('2d')!;
        draw(ctx);
        return ctx.getImageData(0, 0, 2000, 1414).data;
      };
      for (const line of lines) await document.fonts.load(line.font, line.text);
      const got = pixels((ctx) => ctx.drawImage(saved, 0, 0));
      const want = pixels((ctx) => {
        ctx.drawImage(background, 0, 0);
        ctx.direction = 'ltr';
        ctx.textAlign = 'left';
        ctx.textBaseline = 'alphabetic';
        for (const line of lines) {
          ctx.font = line.font;
          ctx.fillStyle = line.colour;
          ctx.fillText(line.text, line.x, line.y);
        }
      });
      const counts = { date: 0, name: 0, title: 0, elsewhere: 0 };
      const keys = ['date', 'name', 'title'] as const;
      for (let i = 0; i < got.length; i += 4) {
        let d = 0;
        for (let c = 0; c < 4; c++) d = Math.max(d, Math.abs(got[i + c]! - want[i + c]!));
        if (d <= 8) continue;
        const y = Math.floor(i / 4 / 2000);
        const key = keys.find((k) => y >= bands[k].y0 && y < bands[k].y1) ?? 'elsewhere';
        counts[key]++;
      }
      return counts;
    },
    {
      png: png.toString('base64'),
      url: backgroundUrl(),
      lines,
      // Each line's band runs across the whole width, from above its tallest letters to below
      // its descenders.
      bands: {
        date: { y0: 470, y1: 535 },
        name: { y0: 665, y1: 780 },
        title: { y0: 895, y1: 960 },
      },
    },
  );
}
