// The strip at the foot of a course card: the start button until the course is started, then its
// progress bar with "Continuer", or "Revoir" once it is completed. The card is built with it, and
// the progress display rewrites it only when its state changes.
import { txt } from '../lang_agent/lang';
import { courseKey, parseMark } from '../model/marks';
import { escapeHtml } from '../model/markup';
import { progressPercent } from '../model/progress';
import { mem } from '../model/state';

export interface CardStrip {
  /** What the strip shows, kept on it as `data-strip-state`. */
  state: string;
  html: string;
}

/** A progress bar drawn by its markup alone, so that it needs no pass over the page. */
export function barHtml(percent: number): string {
  const value = Math.min(100, Math.max(0, percent || 0));
  return `<span class="progressbar coursProgBar" data-progress="${value}"><span style="transform: translate3d(${value - 100}%, 0, 0)"></span></span><span class="coursProgText">${percent}%</span>`;
}

function startButtonHtml(position: number): string {
  return `<button type="button" class="button button-fill coursItem coursStartBtn" data-cours-index="${position}">${escapeHtml(txt('coursPageStartBtn'))}</button>`;
}

export function progressStrip(position: number, done: boolean, percent: number): CardStrip {
  const label = escapeHtml(txt(done ? 'coursRetake' : 'coursContinue'));
  return {
    state: done ? 'done' : `p${percent}`,
    html: `<div class="coursStripProg">${barHtml(percent)}</div><button type="button" class="button button-outline coursItem${done ? ' coursDone' : ''}" data-cours-index="${position}">${label}</button>`,
  };
}

/** The strip of the course at a position, from the marks in memory. */
export function cardStrip(position: number): CardStrip {
  const course = mem.coursDB[position];
  const stored = mem.userProg[courseKey(position)];
  const mark = parseMark(stored);
  if (!course || mark.kind === 'none') return { state: 'start', html: startButtonHtml(position) };
  return progressStrip(position, mark.kind === 'done', progressPercent(course, stored));
}
