// Story: markup in content is applied, but scripts and event handlers in it never run.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp } from './support/app';
import { openCourse } from './support/course';
import { agent, course, PASSWORD, video, world } from './support/fixtures';

let app: TestBackend;

beforeAll(async () => {
  app = await startApp(
    world([{ account: agent('amina') }], {
      coursFR: [
        course(
          '<b>Sécurité</b><script>window.__ran = "script"</script><img src=x onerror="window.__ran = \'img\'">',
          [[video(0), { type: 'video', index: 9 }]],
        ),
      ],
      videos: [
        {
          title: 'Clip <i>court</i> <a href="javascript:window.__ran=1">lien</a>',
          link: '/media/clip-2s.mp4',
        },
      ],
    }),
  );
});
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

it('shows content markup without running it, and a row whose item is missing', async () => {
  const { page, context, errors } = await newPage(app.url);
  await signIn(page, app.url, 'amina', PASSWORD);
  await openCourse(page, 0);
  const title = page.locator('.coursBoxItem .coursBoxTitle');
  expect(await title.innerHTML()).toContain('<b>Sécurité</b>');
  expect(await page.locator('#coursDBBoxes script, #coursDBBoxes img[onerror]').count()).toBe(0);
  const row = page.locator('.parStep[data-item-index="0"] .parStepTitle');
  expect(await row.innerHTML()).toContain('<i>court</i>');
  expect(await page.locator('#coursDBChapters .parStep a').count()).toBe(0);
  // Nothing on the page could still run: no handler attribute, no script but those of the page
  // as served, no script address.
  const runnable = await page.evaluate(async () => {
    const served = await (await fetch(location.href)).text();
    const servedScripts = new DOMParser().parseFromString(served, 'text/html').scripts.length;
    return {
      handlers: [...document.querySelectorAll('*')].flatMap((el) =>
        [...el.attributes]
          .filter((a) => a.name.startsWith('on'))
          .map((a) => `${el.tagName} ${a.name}`),
      ),
      addedScripts: document.scripts.length - servedScripts,
      scriptLinks: document.querySelectorAll('[href^="javascript:" i], [src^="javascript:" i]')
        .length,
      ran: (window as { __ran?: unknown }).__ran,
    };
  });
  expect(runnable).toEqual({ handlers: [], addedScripts: 0, scriptLinks: 0, ran: undefined });

  // The second row names no video: a neutral title and a warning icon.
  const missing = page.locator('.parStep[data-item-index="1"]');
  expect(await missing.locator('.parStepTitle').innerText()).toBe('Contenu indisponible');
  expect(await missing.locator('.parStepIcon').innerText()).toBe('warning');
  expect(errors).toEqual([]);
  await context.close();
});
