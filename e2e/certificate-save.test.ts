// Story: an agent who completed courses saves their certificates as PNG files of 2000 × 1414 with
// today's date, their name and the course title drawn over the background.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp } from './support/app';
import {
  BANDS,
  backgroundUrl,
  fileOf,
  inkOf,
  openCertificates,
  pngSize,
  saveCertificate,
} from './support/certificate';
import { agent, course, PASSWORD, video, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world(
      [
        { account: agent('amina'), record: { progress_FR: { c0: 'done', c1: 'done' } } },
        {
          account: agent('elodie'),
          record: { nameF: 'Élodie Anne', nameL: 'Da/Silva: "N°1"', progress_FR: { c0: 'done' } },
        },
        {
          account: agent('sami'),
          record: { nameF: 'Sami', nameL: '', progress_FR: { c0: 'done' } },
        },
      ],
      {
        coursFR: [
          course('Accueil <b>client</b>', [[video(0)]]),
          course('Sécurité incendie et évacuation', [[video(0)]]),
        ],
      },
    ),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

const NAME = /^Certificat - Amina_Benali_(\d+)\.png$/;

describe.each([
  { layout: 'desktop', width: 1280, height: 800 },
  { layout: 'phone', width: 390, height: 844 },
])('on a $layout screen', ({ width, height }) => {
  it('saves a PNG with the three lines and shows the check toast', async () => {
    const { page, context, errors } = await newPage(app.url, { width, height });
    await signIn(page, app.url, 'amina', PASSWORD);
    await openCertificates(page);
    // A slow font file arrives after the background: the title must still wait for it.
    await page.route('**/assets/poppins-latin-700-*.woff2', async (route) => {
      await new Promise((ok) => setTimeout(ok, 600));
      await route.continue();
    });
    const before = Date.now();
    const file = await saveCertificate(page, 0);
    const after = Date.now();

    const ms = Number(NAME.exec(file.name)?.[1]);
    expect(file.name).toMatch(NAME);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(after);
    expect(pngSize(file.bytes)).toEqual({ width: 2000, height: 1414 });

    const ink = await inkOf(page, { png: file.bytes }, BANDS);
    const bare = await inkOf(page, { url: backgroundUrl() }, BANDS);
    for (const line of ['date', 'name', 'title'] as const) {
      expect(bare[line]!.count, `${line} on the background alone`).toBe(0);
      expect(ink[line]!.count, `${line} drawn`).toBeGreaterThan(300);
    }
    // Each line starts at its own point; the title's markup is applied, not drawn.
    expect(ink.date!.left).toBeGreaterThanOrEqual(180);
    expect(ink.date!.left).toBeLessThan(190);
    expect(ink.name!.left).toBeGreaterThanOrEqual(175);
    expect(ink.name!.left).toBeLessThan(190);
    expect(ink.title!.left).toBeGreaterThanOrEqual(170);
    expect(ink.title!.left).toBeLessThan(180);
    const drawn = await page.evaluate(async () => {
      const faces = await document.fonts.load('bold 40px Poppins', 'Accueil client');
      const ctx = document.createElement('canvas').getContext('2d')!;
      const width = (font: string, text: string) => {
        ctx.font = font;
        return ctx.measureText(text).width;
      };
      return {
        faces: faces.length,
        poppins: width('bold 40px Poppins', 'Accueil client'),
        // What the surface draws with while a face is not ready.
        fallback: width('bold 40px NoSuchFace', 'Accueil client'),
        tagged: width('bold 40px Poppins', 'Accueil <b>client</b>'),
      };
    });
    // The title is drawn in bold Poppins, which was ready before drawing.
    expect(drawn.faces).toBeGreaterThan(0);
    expect(Math.abs(drawn.poppins - drawn.fallback)).toBeGreaterThan(10);
    expect(Math.abs(ink.title!.right - ink.title!.left - drawn.poppins)).toBeLessThan(8);
    expect(ink.title!.right).toBeLessThan(170 + drawn.tagged - 20);

    const toast = page.locator('.toast.modal-in');
    await toast.waitFor();
    // Measured once its opening zoom has ended.
    await page.waitForFunction(() =>
      getComputedStyle(document.querySelector('.toast')!).transform.startsWith(
        'matrix(1, 0, 0, 1,',
      ),
    );
    expect(await toast.getAttribute('role')).toBe('status');
    expect(await toast.innerText()).toBe('Certificat enregistré');
    const icon = await toast.locator('.toast-icon svg').boundingBox();
    expect(icon?.height).toBe(50);
    const box = (await toast.boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - height / 2)).toBeLessThan(2);
    // It closes by itself, not before two seconds.
    const shown = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          const start = performance.now();
          const wait = () =>
            document.querySelector('.toast')
              ? requestAnimationFrame(wait)
              : done(performance.now() - start);
          wait();
        }),
    );
    expect(shown).toBeGreaterThan(1500);
    expect(errors).toEqual([]);
    await context.close();
  });
});

it('gives every press its own file and title: two courses, then the same course again', async () => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, 'amina', PASSWORD);
  await openCertificates(page);
  const files: ReturnType<typeof fileOf>[] = [];
  page.on('download', (d) => files.push(fileOf(d)));
  // Two quick presses on two cards, then two on the same card.
  await page.click('#certHolder .certOpenBtn[data-cours-index="0"]');
  await page.click('#certHolder .certOpenBtn[data-cours-index="1"]');
  await page.click('#certHolder .certOpenBtn[data-cours-index="1"]');
  await page.click('#certHolder .certOpenBtn[data-cours-index="1"]');
  await expect.poll(() => files.length, { timeout: 15_000 }).toBe(4);
  const saved = await Promise.all(files);
  const names = saved.map((f) => f.name);
  expect(new Set(names).size).toBe(4);
  for (const name of names) expect(name).toMatch(NAME);

  // Each file carries its own title alone, as a save of that course on its own draws it.
  const titleInk = async (bytes: Buffer) =>
    JSON.stringify((await inkOf(page, { png: bytes }, { title: BANDS.title })).title);
  const quick = await Promise.all(saved.map((f) => titleInk(f.bytes)));
  await page.locator('.toast').waitFor({ state: 'detached' });
  const alone = [
    await titleInk((await saveCertificate(page, 0)).bytes),
    await titleInk((await saveCertificate(page, 1)).bytes),
  ];
  expect(alone[0]).not.toBe(alone[1]);
  expect(quick.sort()).toEqual([alone[0], alone[1], alone[1], alone[1]].sort());
  await context.close();
});

it.each([
  {
    who: 'elodie',
    // Accents and blanks stay; characters that file systems refuse become hyphens.
    name: /^Certificat - Élodie Anne_Da-Silva- -N°1-_\d+\.png$/,
  },
  // A blank last name is left out with its underscore.
  { who: 'sami', name: /^Certificat - Sami_\d+\.png$/ },
])('names the file of $who from the record', async ({ who, name }) => {
  const { page, context } = await newPage(app.url);
  await signIn(page, app.url, who, PASSWORD);
  await openCertificates(page);
  const file = await saveCertificate(page, 0);
  expect(file.name).toMatch(name);
  const ink = await inkOf(page, { png: file.bytes }, BANDS);
  expect(ink.name!.count).toBeGreaterThan(300);
  await context.close();
});
