// The step sequencer: opens the first step row that is not done, stores the progress mark, records
// finished items and completes the course when no row is left.
import { txt } from '../lang_agent/lang';
import { courseKey, hasQuizStep, parseMark, stepMark } from '../model/marks';
import { hasCompletion } from '../model/completions';
import { completeCourse, storeCompletion, storeProgressMark } from '../model/records';
import { mem } from '../model/state';
import type { CompletionEntry, CompletionListField } from '../model/types';
import { displayCoursProgress } from '../progress/display';
import { mdPreloaderContent } from 'framework7/shared/utils.js';
import { focusInto, focusLost, focusWithin } from '../kit/focus';
import { contentArea, isReviewMode, openCourseIndex } from './content-area';
import { cardButton, endCours } from './outline';
import { allRows, documentEntry, flagActive, openOnlyChapter, quizSet, videoEntry } from './rows';
import { openStepPopup } from './popup';
import { displayQuizz } from './quiz';
import { displayVideo } from './video';
import { displayDocument } from './document';
import { showStepUnavailable } from './viewer-problem';
import { shownStepResume } from './resume';

function busyIndicator(row: HTMLElement): void {
  const slot = row.querySelector<HTMLElement>('.parStepIcon');
  if (!slot || slot.querySelector('.preloader')) return;
  slot.innerHTML = `<span class="preloader color-multi parStepBusy">${mdPreloaderContent}</span>`;
}

export function startParcours(step?: HTMLElement): void {
  if (step) step.classList.remove('stepDone');
  const rows = allRows();
  const row = rows.find((r) => !r.classList.contains('stepDone'));
  if (!row) {
    if (!isReviewMode()) coursDone();
    return;
  }
  const { type = '', index = '', chapter = '0', itemIndex = '0', url = '' } = row.dataset;
  const area = contentArea();
  const focusHere = focusWithin(area);
  area.dataset.type = type;
  area.dataset.index = index;
  // The row on show, so that a finish always applies to it.
  area.dataset.stepChapter = chapter;
  area.dataset.stepItem = itemIndex;

  if (row.classList.contains('parStepMissing')) showStepUnavailable();
  else if (type === 'quiz') displayQuizz(index, finishShownStep);
  else if (type === 'video') displayVideo(url, index, finishShownStep, shownStepResume());
  else displayDocument(url, finishShownStep, shownStepResume());
  // The control that started the step (the intro's start button) has gone with the old view.
  if (focusHere && focusLost()) focusInto(area);

  for (const other of rows) flagActive(other, other === row);
  busyIndicator(row);
  updateCoursProgress(openCourseIndex(), stepMark(chapter, itemIndex));
  displayCoursProgress();
  openOnlyChapter(chapter);
}

/** Stores the mark of the step being opened; a completed course's mark never changes. */
export function updateCoursProgress(coursIndex: string, coursProg: string): void {
  const key = courseKey(coursIndex);
  const current = mem.userProg[key];
  if (current === 'done') return;
  storeProgressMark(key, parseMark(current).kind === 'none' ? '0-0' : coursProg);
}

/** The row of the step on show. */
export function shownRow(): HTMLElement | undefined {
  const area = contentArea();
  return allRows().find(
    (row) =>
      row.dataset.chapter === area.dataset.stepChapter &&
      row.dataset.itemIndex === area.dataset.stepItem,
  );
}

function markFinished(row: HTMLElement | undefined): void {
  if (!row) return;
  row.classList.add('stepDone');
  flagActive(row, false);
}

/** A viewer's finish: the row on show is done and no longer active. */
export function finishShownStep(): void {
  markFinished(shownRow());
}

const LISTS: Record<string, { field: CompletionListField; list: () => CompletionEntry[] }> = {
  video: { field: 'videos', list: () => mem.dbVideos },
  document: { field: 'documents', list: () => mem.dbDocuments },
  quiz: { field: 'quiz', list: () => mem.dbQuiz },
};

function itemTitle(type: string, index: string): string {
  if (type === 'video') return String(videoEntry(index)?.title ?? '');
  if (type === 'document') return String(documentEntry(index)?.title ?? '');
  const intro = quizSet(index)?.[0] as { introTitle?: unknown } | undefined;
  return String(intro?.introTitle ?? '');
}

/** The action of a success popup's button: record the finished item once per language, move on. */
export function completeStep(type: 'video' | 'document' | 'quiz', score?: string): void {
  const index = contentArea().dataset.index ?? '';
  const target = LISTS[type]!;
  if (!hasCompletion(target.list(), index, mem.lang)) {
    const entry: CompletionEntry = {
      index: String(index),
      lang: mem.lang,
      title: itemTitle(type, index),
    };
    if (type === 'quiz') entry.score = score || '0';
    storeCompletion(target.field, entry);
  }
  startParcours();
}

export function coursDone(): void {
  endCours();
  const position = openCourseIndex();
  const course = mem.coursDB[Number(position)];
  if (!course) return;
  completeCourse(
    courseKey(position),
    { index: String(Number(position)), lang: mem.lang, title: String(course.title ?? '') },
    !hasQuizStep(course),
  );
  displayCoursProgress();
  openStepPopup({
    badge: '<i class="material-icons" aria-hidden="true">check</i>',
    title: txt('endPopupExcellent'),
    text: txt('endPopupCoursDesc'),
    button: { label: txt('quizFinishBtn'), flag: 'coursDonePopupBtn' },
    // Its opener went with the step: the keyboard lands on the course's card, now "Revoir".
    returnFocus: () => cardButton(position),
    closable: true,
  });
}

/** The intro panel's start button; in review mode it replays the first row. */
export function startFromIntro(): void {
  const mark = mem.userProg[courseKey(openCourseIndex())];
  if (mark === 'done') allRows()[0]?.classList.remove('stepDone');
  startParcours();
}

/** A tap on a row replays its step, only in a completed course; says whether it did. */
export function replayStep(row: HTMLElement): boolean {
  if (mem.userProg[courseKey(openCourseIndex())] !== 'done') return false;
  markFinished(allRows().find((r) => r.classList.contains('stepActive')));
  startParcours(row);
  return true;
}
