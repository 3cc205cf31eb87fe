// Markup of the quiz view: the carousel with an introduction slide and one slide per question.
import { txt } from '../lang_agent/lang';
import { escapeHtml, safeMarkup } from '../model/markup';
import { groupName, optionLetter } from './scoring';

type Item = Record<string, unknown>;

const asElement = (value: unknown): Item =>
  value && typeof value === 'object' ? (value as Item) : {};

/** The question elements: everything between the introduction and the end element. */
export function questionsOf(set: readonly unknown[]): Item[] {
  return set.slice(1, Math.max(1, set.length - 1)).map(asElement);
}

/** The end element's entry for a pass (0) or a failure (1). */
export function endEntry(
  set: readonly unknown[],
  which: 0 | 1,
): { title?: unknown; text?: unknown } {
  const end = asElement(set[set.length - 1]).end;
  return Array.isArray(end) ? asElement(end[which]) : {};
}

function button(label: string, disabled: boolean): string {
  const flag = disabled ? ' disabledNextBtn' : '';
  return `<button type="button" class="button button-fill button-large nextSlideBtn${flag}"${disabled ? ' aria-disabled="true"' : ''}>${label}</button>`;
}

function introSlide(intro: Item, label: string): string {
  return `<div class="swiper-slide slide1"><div class="slideContent quizIntro">
  <h2 class="introTitle">${safeMarkup(intro.introTitle)}</h2>
  <div class="introText">${safeMarkup(intro.introText)}</div>
  ${button(label, false)}
</div></div>`;
}

function questionSlide(question: Item, n: number, label: string): string {
  const options = Array.isArray(question.options) ? question.options : [];
  const entries = options
    .map(
      (text, i) =>
        `<label class="rpnLabel"><input type="checkbox" name="${groupName(n)}" value="${optionLetter(i)}"><span class="rpnText">${safeMarkup(text)}</span></label>`,
    )
    .join('');
  // The options are one group, named by the question's number and text.
  return `<div class="swiper-slide slide${n + 1}"><div class="slideContent quizQuestion">
  <div class="quizQuestionBox">
    <span class="quizTitleNum" id="quizQ${n}Title">${escapeHtml(txt('quizTitleNum'))}${n}</span>
    <div class="quizQuestionText" id="quizQ${n}Text">${safeMarkup(question.q)}</div>
  </div>
  <div class="rpnList" role="group" aria-labelledby="quizQ${n}Title quizQ${n}Text">${entries}</div>
  ${button(label, options.length > 0)}
</div></div>`;
}

/** The slides of a quiz set, in their carousel wrapper; the last slide's button reads "Terminer". */
export function quizSlidesHtml(set: readonly unknown[]): string {
  const questions = questionsOf(set);
  const last = questions.length;
  const label = (i: number, normal: string) =>
    i === last ? escapeHtml(txt('quizFinishBtn')) : normal;
  const slides = [
    introSlide(asElement(set[0]), label(0, safeMarkup(asElement(set[0]).cta))),
    ...questions.map((q, i) =>
      questionSlide(q, i + 1, label(i + 1, escapeHtml(txt('endPopupBtnContinue')))),
    ),
  ];
  return `<div class="swiper-wrapper">${slides.join('')}</div>`;
}
