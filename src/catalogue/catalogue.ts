// The catalogue loader: one query for the company's published content, the course cards, then the
// progress display, and at last the loading overlay goes.
import { isTransient } from '../model/errors';
import { measured } from '../platform/perf';
import { loadCompanyContent } from '../model/records';
import { mem } from '../model/state';
import { useCompanyLogo } from '../shell/company-logo';
import { removeOverlay, showOverlayProblem } from '../shell/overlay';
import { displayCoursProgress } from '../progress/display';
import { coursCardHtml } from './card';
import { readContent } from './content';
import { watchEmptyStates } from './empty-state';

/** Fills the card grid with the cards of every visible course; false when there is none. */
export function fillCardGrid(): boolean {
  // The card of a course that is not shown is empty markup: the card applies the visibility rule.
  const cards = mem.coursDB.map((_, position) => coursCardHtml(position)).filter(Boolean);
  if (cards.length === 0) return false;
  document.getElementById('coursDBBoxes')!.innerHTML = cards.join('');
  return true;
}

export async function coursInit(): Promise<void> {
  const problem = (key: 'contentUnavailable' | 'contentInvalid') =>
    showOverlayProblem(key, () => void coursInit());

  let docs: Map<string, Record<string, unknown>>;
  try {
    docs = await loadCompanyContent(mem.company);
  } catch (error) {
    console.error(`The content of "${mem.company}" could not be loaded`, error);
    problem(isTransient(error) ? 'contentUnavailable' : 'contentInvalid');
    return;
  }
  const result = readContent(docs, mem.lang);
  if (!result.ok) {
    console.error(`The content of "${mem.company}" is not usable: ${result.problem}`);
    problem('contentInvalid');
    return;
  }
  const content = result.content;
  mem.coursDB = content.coursDB;
  if (measured('cards', fillCardGrid)) displayCoursProgress();
  else watchEmptyStates(document.getElementById('coursDBBoxes')!);
  mem.rpnCorrect = content.rpnCorrect;
  mem.quizAll = content.quizAll;
  mem.videosDB = content.videosDB;
  mem.documentsDB = content.documentsDB;
  if (content.logo) useCompanyLogo(content.logo);
  removeOverlay();
}
