// Opening and closing a course: the outline built from the course and its mark, the intro panel.
import logoUrl from '../assets/logo.svg';
import { txt } from '../lang_agent/lang';
import { courseKitReady } from '../kit/course-kit-ready';
import { chaptersOf, courseKey, parseMark } from '../model/marks';
import { escapeHtml } from '../model/markup';
import { mem } from '../model/state';
import { focusInto, focusLost } from '../kit/focus';
import { contentArea, detailsElement, replaceContent } from './content-area';
import { allRows, chapterItemHtml, openOnlyChapter } from './rows';
import { applyMark } from './outline-marks';
import { onDemand } from '../platform/on-demand';

const roadControl = onDemand(() => import('./road'));

export function introPanel(): HTMLElement {
  const panel = document.createElement('div');
  panel.className = 'mainDesc';
  const logo = mem.companyLogo || logoUrl;
  panel.innerHTML = `<img class="mainDescLogo" src="${escapeHtml(logo)}" alt="" width="200" height="90">
<p class="mainDescText lang_coursPageIntro1">${escapeHtml(txt('coursPageIntro1'))}</p>
<p class="mainDescText"><b class="lang_coursPageIntro2">${escapeHtml(txt('coursPageIntro2'))}</b></p>
<button type="button" class="button button-fill button-large startParcours lang_coursPageStartBtn">${escapeHtml(txt('coursPageStartBtn'))}</button>`;
  return panel;
}

/** Opens the course of a card's button; a completed course's button opens it for review. When
 * its mark asks for it, the course starts at once through `start` (the sequencer's entry). */
export function openCours(button: HTMLElement, start: () => void): void {
  const position = Number(button.dataset.coursIndex);
  const course = mem.coursDB[position];
  if (!course) return;
  const mark = parseMark(mem.userProg[courseKey(position)]);
  const chapters = chaptersOf(course);
  // Usually there already; the chapters open and close by the accordion's code, and a popup that
  // cannot load says so itself.
  courseKitReady().catch(() => undefined);

  // A completed course's rows replay their steps, so they are buttons.
  const replayable = mark.kind === 'done';
  document.getElementById('coursDBChapters')!.innerHTML = chapters
    .map((chapter, i) => chapterItemHtml(chapter, i, replayable))
    .join('');
  document.getElementById('coursChaptersCount')!.textContent = String(chapters.length);
  // The control that keeps the course for the road comes with the first course opened; without
  // it, the course is taken as before.
  document.querySelector('#coursOutline .roadControl')?.remove();
  roadControl()
    .then((road) => {
      if (contentArea().dataset.coursIndex === String(position))
        road.showRoadControl(course, position);
    })
    .catch((error: unknown) => console.warn('The offline control did not load', error));
  const area = contentArea();
  area.dataset.coursIndex = String(position);
  if (!area.querySelector('.mainDesc')) replaceContent(introPanel());
  document.getElementById('coursCatalogue')!.classList.add('coursPageHidden');
  const details = detailsElement();
  details.classList.remove('coursDetailsHidden');
  details.classList.toggle('coursDetailsDone', button.classList.contains('coursDone'));

  const all = allRows();
  const byChapter = chapters.map((_, i) => all.filter((row) => row.dataset.chapter === String(i)));
  const state = applyMark(
    byChapter.map((rows) => rows.length),
    mark,
  );
  byChapter.forEach((rows, i) =>
    rows.forEach((row, j) => row.classList.toggle('stepDone', state.done[i]?.[j] === true)),
  );
  openOnlyChapter(state.openChapter);
  // Shown before the sequencer starts: a course that completes at once closes and hides it again.
  document.getElementById('backBtn')!.classList.remove('backBtnHidden');
  if (state.autoStart) start();
  // The card's button went out of sight with the catalogue: the keyboard follows into the course.
  if (focusLost()) focusInto(contentArea());
}

/** The button of a course's card in the catalogue: start, continue or review. */
export function cardButton(position: string | number): HTMLElement | null {
  return document.querySelector<HTMLElement>(
    `#coursDBBoxes .coursBoxBtm .coursItem[data-cours-index="${CSS.escape(String(position))}"]`,
  );
}

/** Back to the catalogue; the outline stays out of sight until the next opening rebuilds it. */
export function endCours(): void {
  detailsElement().classList.add('coursDetailsHidden');
  document.getElementById('coursCatalogue')!.classList.remove('coursPageHidden');
  document.getElementById('backBtn')!.classList.add('backBtnHidden');
  replaceContent(introPanel());
  // Back from the course (its back button is gone now): the keyboard returns to its card.
  if (focusLost()) cardButton(contentArea().dataset.coursIndex ?? '')?.focus();
}
