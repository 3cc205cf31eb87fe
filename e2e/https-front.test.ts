// Story: the backend behind a TLS front (a self-signed certificate here); the agent signs in,
// sees the catalogue and a finished step is stored, every call of the page over https.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../server/testing';
import { makeSelfSignedCert } from '../server/test-support/tls-cert';
import { tempDirs } from '../server/test-support/temp-dirs';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp } from './support/app';
import { finishVideo, startCourse, storedRecord } from './support/course';
import { agent, course, PASSWORD, video, world } from './support/fixtures';
import { type TlsFront, startTlsFront } from './support/tls-front';

let app: TestBackend;
let front: TlsFront;
const tempDir = tempDirs('https-front');

beforeAll(async () => {
  app = await startApp(
    world([{ account: agent('amina') }], {
      coursFR: [course('Accueil client', [[video(0), video(0)]])],
    }),
  );
  front = await startTlsFront(app.port, makeSelfSignedCert(tempDir()));
});
afterAll(async () => {
  await closeBrowser();
  await front.close();
  await app.dispose();
});

it('signs in, shows the catalogue and stores a mark through the front', async () => {
  const { page, context, errors } = await newPage(front.url, { ignoreHTTPSErrors: true });
  const pageRequests: string[] = [];
  page.on('request', (r) => pageRequests.push(r.url()));
  await signIn(page, front.url, 'amina', PASSWORD);
  await expect.poll(() => page.locator('#coursDBBoxes .coursItem').count()).toBe(1);
  await startCourse(page, 0);
  await finishVideo(page);
  expect((await storedRecord(page, app, 'amina')).progress_FR).toEqual({ c0: '0-1' });

  // Auth and the document store went through the front, and nothing left the page unencrypted.
  expect(front.carried.some((r) => r.includes('accounts:signInWithPassword'))).toBe(true);
  const storeCall = /^POST \/v1\/projects\/[^/]+\/databases\/\(default\)\/documents:commit/;
  expect(front.carried.some((r) => storeCall.test(r))).toBe(true);
  expect(pageRequests.filter((u) => !/^(https:|data:|blob:)/.test(u))).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
