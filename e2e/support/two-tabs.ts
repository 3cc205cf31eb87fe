// Two tabs of one browser writing the mark of one course while the writes cannot get through;
// once they can, one tab's requests are slower.
import type { BrowserContext, Page } from 'playwright-core';
import type { TestBackend } from '../../server/testing';
import { signIn, waitForMainScreen, writesSettled } from './app';
import {
  finishDocument,
  finishVideo,
  openCourse,
  startCourse,
  stepOnShow,
  storedRecord,
} from './course';
import { agent, course, PASSWORD, pdf, video, world } from './fixtures';

export type Tab = 'first' | 'second';

export const laterMarkWorld = world([{ account: agent('amina') }], {
  coursFR: [course('Accueil client', [[video(0), pdf(1)], [video(0)]])],
});

const COMMIT = /\/documents:commit\b/;
const SLOWER_MS = 1000;

/**
 * Both tabs open the course at its first step; the tab `behind` then finishes the video, after
 * which the tab `last` finishes the video and the document: its mark ("1-0") is the later one.
 * Returns the stored record and how many writes each tab sent.
 */
export async function twoTabsWriteOneMark(
  context: BrowserContext,
  app: TestBackend,
  origin: string,
  slow: Tab,
  last: Tab,
): Promise<{ record: Record<string, unknown>; commits: Record<Tab, number> }> {
  const first = context.pages()[0] ?? (await context.newPage());
  await signIn(first, origin, 'amina', PASSWORD);
  await writesSettled(first);
  let cut = true;
  const commits = { first: 0, second: 0 };
  const tabs: Partial<Record<Tab, Page>> = { first };
  await context.route(COMMIT, async (route) => {
    if (cut) return route.abort('internetdisconnected');
    const from = route.request().frame().page() === first ? 'first' : 'second';
    commits[from]++;
    if (from === slow) await new Promise((resolve) => setTimeout(resolve, SLOWER_MS));
    await route.continue();
  });

  await startCourse(first, 0);
  const second = await context.newPage();
  tabs.second = second;
  await second.goto(`${origin}/`);
  await waitForMainScreen(second);
  // The second tab resumes the course where the first one marked it.
  await openCourse(second, 0);
  for (const p of [first, second]) {
    await p.waitForFunction(() => document.querySelector('video')?.readyState === 4);
  }
  const ahead = tabs[last]!;
  const behind = tabs[last === 'first' ? 'second' : 'first']!;
  await finishVideo(behind);
  await behind.locator('#coursDBChapters .parStep.stepActive[data-type="document"]').waitFor();
  await finishVideo(ahead);
  await finishDocument(ahead);
  // Its next step, a clip, is on show (and may already have played to its end).
  await stepOnShow(ahead, 1, 0);

  // The connection comes back.
  cut = false;
  for (const p of [first, second]) await p.evaluate(() => dispatchEvent(new Event('online')));
  await writesSettled(second);
  return { record: await storedRecord(first, app, 'amina'), commits };
}
