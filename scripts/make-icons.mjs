// Draws the installed app's icons (public/icons) from the product logo's mark, in Chromium:
// 192 and 512 px on a transparent ground, and a maskable 512 px one whose mark stays inside the
// safe circle of any mask. Run again after a change of the logo: node scripts/make-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const logo = readFileSync(join(root, 'src/assets/logo.svg'), 'utf8');
// The mark is the logo's rounded square and the two strokes of the "V" drawn on it.
const square = /<rect[^>]*\/>/.exec(logo)[0];
const strokes = [...logo.matchAll(/<path d="[^"]*" stroke="#(?:21D09C|fff)"[^>]*\/>/g)].map(
  (m) => m[0],
);
if (strokes.length !== 2) throw new Error('The logo has changed: its mark was not found');
const fill = /fill="(#[0-9A-Fa-f]{6})"/.exec(square)[1];

const plain = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 3 34 34">${square}${strokes.join('')}</svg>`;
// Full bleed, the mark at 60 % so that a circle of 80 % of the side holds it whole.
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 34 34"><rect width="34" height="34" fill="${fill}"/><g transform="translate(17 17) scale(0.6) translate(-17.5 -20.5)">${strokes.join('')}</g></svg>`;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const page = await browser.newPage();
for (const [file, svg, size] of [
  ['icon-192.png', plain, 192],
  ['icon-512.png', plain, 512],
  ['icon-maskable-512.png', maskable, 512],
]) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
  );
  writeFileSync(join(root, 'public/icons', file), await page.screenshot({ omitBackground: true }));
  console.log(`public/icons/${file}`);
}
await browser.close();
