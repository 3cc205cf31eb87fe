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

function rowHtml(type: StepType, index: unknown, chapter: number, item: number): string {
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
  return `<li class="parStep${missing ? ' parStepMissing' : ''}" data-item-index="${item}" data-chapter="${chapter}" data-index="${escapeHtml(String(index))}" data-type="${type}"${url}>
  <span class="parStepTitle ${TITLE_FLAGS[type]}">${title}</span>
  <span class="parStepIcon"><i class="material-icons">${icon}</i></span>
  <i class="material-icons parStepDoneMark">check_circle</i>
</li>`;
}

/** The rows of one chapter, in item order; items of another type get none but keep their place. */
export function getChaptersHtml(chapter: { data?: unknown }, chapterIndex: number): string {
  const items = Array.isArray(chapter?.data) ? chapter.data : [];
  return items
    .map((raw, j) => {
      const item = raw as { type?: unknown; index?: unknown } | null;
      return item && isStepType(item.type) ? rowHtml(item.type, item.index, chapterIndex, j) : '';
    })
    .join('');
}

export function chapterItemHtml(
  chapter: { title?: unknown; data?: unknown },
  index: number,
): string {
  return `<li class="accordion-item coursChapter" data-chapter-index="${index}">
  <a class="item-link item-content coursChapterHead"><div class="item-inner"><div class="item-title coursChapterTitle">${safeMarkup(chapter?.title)}</div></div></a>
  <div class="accordion-item-content"><ul class="parSteps">${getChaptersHtml(chapter, index)}</ul></div>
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
    if (content) content.style.height = '';
  }
}
