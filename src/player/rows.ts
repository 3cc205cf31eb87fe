// Step rows of the outline and the chapter items that hold them.
import { txt } from '../lang_agent/lang';
import { notice } from '../lang_agent/notices';
import { escapeHtml, safeMarkup } from '../model/markup';
import { mem } from '../model/state';
import type { MediaEntry, StepType } from '../model/types';
import type { IconName } from '../kit/icons';

const ICONS: Record<StepType, IconName> = {
  video: 'play_circle',
  quiz: 'help',
  document: 'description',
};
const TITLE_FLAGS: Record<StepType, string> = {
  video: 'lang_coursPageVid',
  quiz: 'lang_coursPageQuiz',
  document: 'lang_coursPageDoc',
};

const isStepType = (type: unknown): type is StepType =>
  type === 'video' || type === 'quiz' || type === 'document';

/** The element of a content list at a position given as text or number, if it is one. */
function itemAt<T>(list: readonly T[] | undefined, index: unknown): T | undefined {
  const i = Number(index);
  return Number.isInteger(i) && i >= 0 ? list?.[i] : undefined;
}

function mediaEntry(list: MediaEntry[], index: unknown): MediaEntry | undefined {
  const entry = itemAt(list, index);
  return entry && typeof entry === 'object' ? entry : undefined;
}

export function videoEntry(index: unknown): MediaEntry | undefined {
  return mediaEntry(mem.videosDB, index);
}

export function documentEntry(index: unknown): MediaEntry | undefined {
  return mediaEntry(mem.documentsDB, index);
}

export function quizSet(index: unknown): unknown[] | undefined {
  const set = itemAt(mem.quizAll, index);
  return Array.isArray(set) ? set : undefined;
}

function rowHtml(
  type: StepType,
  index: unknown,
  chapter: number,
  item: number,
  replayable: boolean,
): string {
  const entry =
    type === 'video' ? videoEntry(index) : type === 'document' ? documentEntry(index) : undefined;
  const missing = type === 'quiz' ? !quizSet(index) : !entry || typeof entry.link !== 'string';
  const title = missing
    ? escapeHtml(notice('stepUnavailable'))
    : type === 'quiz'
      ? escapeHtml(txt('coursPageQuiz'))
      : safeMarkup(entry?.title);
  const url = !missing && entry ? ` data-url="${escapeHtml(entry.link)}"` : '';
  const icon = missing ? 'warning' : ICONS[type];
  // A row is a control only where a tap does something: in review mode, where it replays the step.
  const body = replayable ? 'button type="button"' : 'div';
  return `<li class="parStep${missing ? ' parStepMissing' : ''}" data-item-index="${item}" data-chapter="${chapter}" data-index="${escapeHtml(String(index))}" data-type="${type}"${url}>
  <${body} class="parStepBody">
    <span class="parStepTitle ${TITLE_FLAGS[type]}">${title}</span>
    <span class="parStepIcon"><i class="material-icons" aria-hidden="true">${icon}</i></span>
    <i class="material-icons parStepDoneMark" role="img" aria-label="${escapeHtml(notice('stepDone'))}">check_circle</i>
  </${replayable ? 'button' : 'div'}>
</li>`;
}

/**
 * The rows of one chapter, in item order; items of another type get none but keep their place.
 * Replayable rows (a completed course) are buttons.
 */
export function getChaptersHtml(
  chapter: { data?: unknown },
  chapterIndex: number,
  replayable = false,
): string {
  const items = Array.isArray(chapter?.data) ? chapter.data : [];
  return items
    .map((raw, j) => {
      const item = raw as { type?: unknown; index?: unknown } | null;
      return item && isStepType(item.type)
        ? rowHtml(item.type, item.index, chapterIndex, j, replayable)
        : '';
    })
    .join('');
}

export function chapterItemHtml(
  chapter: { title?: unknown; data?: unknown },
  index: number,
  replayable = false,
): string {
  return `<li class="accordion-item coursChapter" data-chapter-index="${index}">
  <h3 class="coursChapterHeading"><button type="button" class="item-link item-content coursChapterHead" aria-expanded="false" aria-controls="coursChapterSteps${index}"><span class="item-inner"><span class="item-title coursChapterTitle">${safeMarkup(chapter?.title)}</span></span></button></h3>
  <div class="accordion-item-content" id="coursChapterSteps${index}"><ul class="parSteps">${getChaptersHtml(chapter, index, replayable)}</ul></div>
</li>`;
}

export function allRows(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#coursDBChapters .parStep')];
}

/** Makes one chapter the only one open. */
export function openOnlyChapter(index: number | string): void {
  for (const item of document.querySelectorAll<HTMLElement>('#coursDBChapters .coursChapter')) {
    const open = item.dataset.chapterIndex === String(index);
    item.classList.toggle('accordion-item-opened', open);
    const content = item.querySelector<HTMLElement>('.accordion-item-content');
    if (content) {
      content.style.height = '';
      // The kit hides a closed chapter from screen readers and does not undo it when opened here.
      if (open) content.removeAttribute('aria-hidden');
    }
    syncChapterHeader(item);
  }
}

/** The header tells screen readers whether its chapter is open. */
export function syncChapterHeader(
  item: Element,
  open = item.classList.contains('accordion-item-opened'),
): void {
  item.querySelector('.coursChapterHead')?.setAttribute('aria-expanded', String(open));
}

/** Flags a row as the step on show, or not; screen readers hear it as the current step. */
export function flagActive(row: HTMLElement, active: boolean): void {
  row.classList.toggle('stepActive', active);
  const body = row.querySelector('.parStepBody');
  if (active) body?.setAttribute('aria-current', 'step');
  else body?.removeAttribute('aria-current');
}
