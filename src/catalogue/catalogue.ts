// The catalogue loader: one query for the company's published content, the course cards, then the
// progress display, and at last the loading overlay goes.
import { isTransient } from '../model/errors';
import { replaceBlockHtml } from '../platform/disposers';
import { measured } from '../platform/perf';
import { retryCodeLoad } from '../platform/on-demand';
import { holdsPendingWrites } from '../model/records';
import { loadCompanyContent, type ContentAhead } from '../model/company-content';
import { holdsMarkup, loadSanitizer } from '../model/markup';
import { mem } from '../model/state';
import { useCompanyLogo } from '../shell/company-logo';
import { removeOverlay, showOverlayProblem } from '../shell/loading-overlay';
import { displayCoursProgress } from '../progress/display';
import { buildCoursCard } from './card';
import { readContent } from './content';
import { filteredPositions, NO_FILTER } from './filter-rule';
import { watchEmptyStates } from '../shell/empty-state';

/** Markup of the cards that a category choice keeps, in course order. */
export function cardsHtml(code: string): string[] {
  return filteredPositions(mem.coursDB, mem.uid, code).map(buildCoursCard);
}

/** Fills the card grid with the cards of every visible course; false when there is none. */
export function fillCardGrid(): boolean {
  const cards = cardsHtml(NO_FILTER);
  if (cards.length === 0) return false;
  replaceBlockHtml(document.getElementById('coursDBBoxes')!, cards.join(''));
  return true;
}

/** Rebuilds the grid with the courses of a category, or every visible one for "none". */
export function coursFilter(code: string): void {
  // With no course left the grid stays empty: the empty-state message belongs to the first load.
  replaceBlockHtml(document.getElementById('coursDBBoxes')!, cardsHtml(code).join(''));
  displayCoursProgress();
}

type Docs = ReadonlyMap<string, Record<string, unknown>>;

/** Loads the content (or takes the device copy's, for a start without network, or the read sent
 * ahead with the record's) and shows the catalogue; resolves to the documents shown, or undefined
 * when the overlay says why not. */
export async function coursInit(
  kept?: Docs,
  ahead?: ContentAhead | null,
): Promise<Docs | undefined> {
  const problem = (
    key: 'contentUnavailable' | 'contentInvalid',
    retry: () => void = () => void coursInit(kept),
  ) => showOverlayProblem(key, retry, holdsPendingWrites());

  let docs: Docs;
  try {
    docs = await (kept ?? loadCompanyContent(mem.company, ahead));
  } catch (error) {
    console.error(`The content of "${mem.company}" could not be loaded`, error);
    problem(isTransient(error) ? 'contentUnavailable' : 'contentInvalid');
    return undefined;
  }
  const result = readContent(docs, mem.lang);
  if (!result.ok) {
    console.error(`The content of "${mem.company}" is not usable: ${result.problem}`);
    problem('contentInvalid');
    return undefined;
  }
  const content = result.content;
  // The titles are the first screen's only content texts (cards, dashboard, certificates). The
  // sanitiser is fetched with the page (see scripts/build/preload-code.ts) but evaluated only when
  // one of them holds markup; otherwise it comes with the player.
  if (content.coursDB.some((course) => holdsMarkup(course?.title))) {
    try {
      await loadSanitizer();
    } catch (error) {
      console.error('The content markup sanitiser could not be loaded', error);
      // A failed module fetch is not tried again in this page: the retry reloads the screen.
      problem('contentUnavailable', retryCodeLoad);
      return undefined;
    }
  }
  mem.coursDB = content.coursDB;
  if (measured('cards', fillCardGrid)) displayCoursProgress();
  else watchEmptyStates(document.getElementById('coursDBBoxes')!);
  mem.rpnCorrect = content.rpnCorrect;
  mem.quizAll = content.quizAll;
  mem.videosDB = content.videosDB;
  mem.documentsDB = content.documentsDB;
  if (content.logo) useCompanyLogo(content.logo);
  removeOverlay();
  return docs;
}
