// Steps of the course road as an agent takes them.
import type { Page } from 'playwright-core';
import type { TestBackend } from '../../server/testing';
import { openSection, writesSettled } from './app';

/** Presses the button of a course's card in the catalogue on show; its outline then opens. */
export async function openCourseCard(page: Page, position: number): Promise<void> {
  await page.click(`#coursDBBoxes .coursItem[data-cours-index="${position}"]`);
  await page.locator('#coursDetails:not(.coursDetailsHidden)').waitFor();
}

export async function openCourse(page: Page, position: number): Promise<void> {
  await openSection(page, 'coursPage');
  await openCourseCard(page, position);
}

/** Opens a course from its card and starts it from the intro panel; a step is then on show. */
export async function startCourse(page: Page, position: number): Promise<void> {
  await openCourse(page, position);
  await page.click('.mainDesc .startParcours');
  // The step's view has taken the intro's place. The row's active flag is no proof: a 2-second
  // clip may have played to its end, and flagged its row done, before a busy machine looks.
  await page.locator('#mainCoursContentHolder .mainDesc').waitFor({ state: 'detached' });
}

/** Waits until the sequencer has put a step on show: the content area names its row. It stays
 * so once the step has ended, unlike the row's active flag (a short clip ends by itself). */
export async function stepOnShow(page: Page, chapter: number, item: number): Promise<void> {
  await page
    .locator(`#mainCoursContentHolder[data-step-chapter="${chapter}"][data-step-item="${item}"]`)
    .waitFor({ state: 'attached' });
}

/** Presses the button of the step popup on show (its flag names the kind). */
export async function pressPopupButton(page: Page, flag: string): Promise<void> {
  const button = page.locator(`.popup.modal-in .${flag}`);
  await button.waitFor();
  // Press only once the popup has come to rest and no earlier one is still on its way out.
  await page.waitForFunction(() => {
    const shown = document.querySelector('.popup.modal-in');
    return (
      !!shown &&
      shown.getAnimations().length === 0 &&
      !document.querySelector('.popup:not(.modal-in).modal-out')
    );
  });
  await button.click();
  await page.locator(`.popup .${flag}`).waitFor({ state: 'detached' });
}

/** Waits until a popup or dialog has come fully into view (its opening transition is over). */
export async function modalAtRest(page: Page, selector = '.popup'): Promise<void> {
  await page.waitForFunction((sel) => {
    const modal = document.querySelector(`${sel}.modal-in`);
    return !!modal && modal.getAnimations().length === 0;
  }, selector);
}

/** The text of a part of the step popup on show (its title, text, badge or a button by its flag). */
export function popupText(page: Page, part: string): Promise<string> {
  return page.locator(`.popup.modal-in .${part}`).innerText();
}

/** Waits for the video on show to play to its end, then continues. */
export async function finishVideo(page: Page): Promise<void> {
  await page.locator('video.stepVideo').waitFor();
  await pressPopupButton(page, 'endVideoSuccess');
}

/** Waits until the document view has drawn the page that its counter shows. */
export async function pageDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const view = document.querySelector<HTMLElement>('#mainCoursContentHolder .documentView');
    return view?.dataset.shownPage !== undefined && view.dataset.shownPage === view.dataset.page;
  });
}

/** Pages through the document on show to its last page, presses done, then continues. */
export async function finishDocument(page: Page): Promise<void> {
  const done = page.locator('#mainCoursContentHolder').locator('#done, .done').first();
  const next = page.locator('#mainCoursContentHolder').locator('#next, .next').first();
  // The buttons change only when a page arrives: press next once the last one asked is drawn.
  for (let i = 0; i < 50; i++) {
    await pageDrawn(page);
    if (await done.isVisible()) break;
    await next.click();
  }
  await done.click();
  await pressPopupButton(page, 'endDocumentSuccess');
}

export async function storedRecord(page: Page, app: TestBackend, uid: string) {
  await writesSettled(page);
  return (await app.exportData([`agents/${uid}`])).documents[`agents/${uid}`] as Record<
    string,
    unknown
  >;
}

/** Flags of the outline's rows, in order: "done", "active" or "". */
export async function rowStates(page: Page): Promise<string[]> {
  return page.$$eval('#coursDBChapters .parStep', (rows) =>
    rows.map((r) =>
      r.classList.contains('stepActive')
        ? 'active'
        : r.classList.contains('stepDone')
          ? 'done'
          : '',
    ),
  );
}

export async function openChapters(page: Page): Promise<string[]> {
  return page.$$eval('#coursDBChapters .accordion-item-opened', (items) =>
    items.map((i) => (i as HTMLElement).dataset.chapterIndex ?? ''),
  );
}
