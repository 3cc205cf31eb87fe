// Story: a video or document that cannot be loaded says so in the agent's language, finishes
// nothing, and the back button leaves it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp } from './support/app';
import { rowStates, startCourse, storedRecord } from './support/course';
import { agent, course, PASSWORD, pdf, video, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  const courses = [video(0), video(1), pdf(0), pdf(1)].map((step, i) =>
    course(`Cours ${i}`, [[step]]),
  );
  app = await startApp(
    world([{ account: agent('amina') }], {
      coursFR: courses,
      coursAR: courses,
      videos: [
        { title: 'Vidéo absente', link: '/media/absent.mp4' },
        { title: 'Pas une vidéo', link: '/media/two-pages.pdf' },
      ],
      documents: [
        { title: 'Document absent', link: '/media/absent.pdf' },
        { title: 'Pas un PDF', link: '/media/acme-logo.svg' },
      ],
    }),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

const VIDEO = { FR: 'Cette vidéo ne peut pas être lue.', AR: 'لا يمكن تشغيل هذا الفيديو.' };
const DOCUMENT = { FR: 'Ce document ne peut pas être ouvert.', AR: 'لا يمكن فتح هذا المستند.' };

it.each([
  { name: 'a missing video', position: 0, lang: 'FR', message: VIDEO.FR },
  { name: 'a file that is no video', position: 1, lang: 'AR', message: VIDEO.AR },
  { name: 'a missing document', position: 2, lang: 'AR', message: DOCUMENT.AR },
  { name: 'a file that is no PDF', position: 3, lang: 'FR', message: DOCUMENT.FR },
] as const)('$name ($lang) shows its notice', async ({ position, lang, message }) => {
  const { page, context } = await newPage(app.url, { lang });
  await signIn(page, app.url, 'amina', PASSWORD);
  await startCourse(page, position);
  const notice = page.locator('#mainCoursContentHolder .viewerProblem[role="alert"]');
  await notice.waitFor({ timeout: 15_000 });
  expect(await notice.locator('.viewerProblemTitle').innerText()).toBe(message);

  if (position >= 2) {
    // No document: the counter stays empty, next does nothing and done never shows.
    // Its press is handled at once: no page is asked for.
    await page.click('#mainCoursContentHolder .next');
    expect(
      await page.$eval('#mainCoursContentHolder .documentView', (v) => ({
        ...(v as HTMLElement).dataset,
      })),
    ).toEqual({ page: '1' });
    expect(await page.locator('#mainCoursContentHolder .npages').innerText()).toBe('');
    expect(await page.locator('#mainCoursContentHolder .done').isVisible()).toBe(false);
  }
  expect(await page.locator('.popup.modal-in').count()).toBe(0);
  expect(await rowStates(page)).toEqual(['active']);

  await page.click('#backBtn');
  expect(await page.locator('#coursCatalogue').getAttribute('class')).not.toContain(
    'coursPageHidden',
  );
  expect(await page.locator('.viewerProblem, video, .pdfNav').count()).toBe(0);
  const record = await storedRecord(page, app, 'amina');
  expect(record[`progress_${lang}`]).toMatchObject({ [`c${position}`]: '0-0' });
  expect(record.videos ?? []).toEqual([]);
  expect(record.documents ?? []).toEqual([]);
  await context.close();
});
