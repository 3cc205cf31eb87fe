// The quiz player: a carousel of an introduction and the questions, moved forward only by the
// slides' buttons; the last button scores the quiz and opens the pass or failure popup.
import { txt } from '../lang_agent/lang';
import { alertWarning } from '../kit/alert';
import { getKit } from '../kit/kit-instance';
import { createCarousel, installCarousel, type Carousel } from '../kit/swiper';
import { focusInto, focusLost } from '../kit/focus';
import { motionReduced } from '../kit/motion';
import { courseKey } from '../model/marks';
import { storeScore } from '../model/records';
import { mem } from '../model/state';
import { contentArea, onViewLeft, openCourseIndex, type StepFinished } from './content-area';
import { openStepPopup } from './popup';
import { endEntry, questionsOf, quizSlidesHtml } from './quiz-slides';
import { quizSet } from './rows';
import { isPass, missingAnswerKeys, scoreQuiz, type Tick } from './scoring';

// The carousel on show, and how to report a pass; destroyed when its view leaves the content area.
let live: { view: HTMLElement; carousel: Carousel; passed: StepFinished } | undefined;

function answerKeyOf(qIndex: string): unknown {
  return mem.rpnCorrect?.[Number(qIndex)];
}

/** Fills the quiz view's container with its slides and starts the carousel on the introduction. */
export async function mountQuiz(
  view: HTMLElement,
  set: readonly unknown[],
  passed: StepFinished,
): Promise<void> {
  const index = view.dataset.quizIndex ?? '';
  const missing = missingAnswerKeys(answerKeyOf(index), questionsOf(set).length);
  if (missing.length > 0)
    console.warn(
      `Quiz set ${index}: no answer-key entry ${missing.join(', ')}; those questions score 0`,
    );
  await installCarousel();
  // The agent may have left the step while the player was loading.
  if (!view.isConnected) return;
  view.innerHTML = quizSlidesHtml(set);
  view.addEventListener('change', (event) => {
    const box = event.target as HTMLInputElement;
    if (box.type === 'checkbox') rpnChange(box);
  });
  view.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('.nextSlideBtn');
    if (button) quizNext(button);
  });
  const carousel = createCarousel(view, {
    slidesPerView: 1,
    spaceBetween: 10,
    allowTouchMove: false,
    // The next slide stands in place at once for users who ask for less motion.
    speed: motionReduced() ? 0 : 300,
  });
  live = { view, carousel, passed };
  onViewLeft(() => {
    carousel.destroy(true, false);
    live = undefined;
  });
  view.classList.remove('quizLoading');
  onlyActiveSlideReachable(view, 0);
  // The keyboard was waiting on the step's place while the player loaded.
  if (focusLost() || document.activeElement === contentArea()) focusInto(slidesOf(view)[0]!);
}

function slidesOf(view: HTMLElement): HTMLElement[] {
  return [...view.querySelectorAll<HTMLElement>(':scope > .swiper-wrapper > .swiper-slide')];
}

// Slides out of view take no focus, so tabbing cannot scroll a hidden slide into the carousel.
function onlyActiveSlideReachable(view: HTMLElement, active: number): void {
  slidesOf(view).forEach((slide, i) => (slide.inert = i !== active));
}

/** A box ticked or unticked: its entry's flag, and its slide's button enabled while one is ticked. */
export function rpnChange(box: HTMLInputElement): void {
  box.closest('.rpnLabel')?.classList.toggle('repnSelected', box.checked);
  const slide = box.closest('.swiper-slide');
  const button = slide?.querySelector<HTMLElement>('.nextSlideBtn');
  if (!slide || !button) return;
  const none = !slide.querySelector('input[type="checkbox"]:checked');
  button.classList.toggle('disabledNextBtn', none);
  if (none) button.setAttribute('aria-disabled', 'true');
  else button.removeAttribute('aria-disabled');
}

/** A slide's button: forward from the introduction, forward from a ticked question, or score. */
export function quizNext(button: HTMLElement): void {
  if (button.classList.contains('disabledNextBtn')) return;
  const view = button.closest<HTMLElement>('.quizSlides');
  const slide = button.closest<HTMLElement>('.swiper-slide');
  if (!view || !slide || live?.view !== view) return;
  const slides = slidesOf(view);
  const at = slides.indexOf(slide);
  if (at !== live.carousel.activeIndex) return;
  if (at === slides.length - 1) {
    finishQuiz(view, slides.length - 1, live.passed);
    return;
  }
  // A question without options has nothing to tick: its button simply moves on.
  const boxes = slide.querySelector('input[type="checkbox"]');
  if (at > 0 && boxes && !slide.querySelector('input[type="checkbox"]:checked')) {
    alertWarning(getKit(), txt('rpnErr'));
    return;
  }
  live.carousel.slideNext();
  onlyActiveSlideReachable(view, at + 1);
  // The pressed button left with its slide: the keyboard goes to the next slide's first option.
  focusInto(slides[at + 1]!);
}

function finishQuiz(view: HTMLElement, questionCount: number, passed: StepFinished): void {
  const qIndex = view.dataset.quizIndex ?? '';
  const ticks: Tick[] = [...view.querySelectorAll<HTMLInputElement>('input:checked')].map(
    (box) => ({ group: box.name, letter: box.value }),
  );
  const score = scoreQuiz(ticks, answerKeyOf(qIndex), questionCount);
  storeScore(courseKey(openCourseIndex()), score);
  const set = quizSet(qIndex) ?? [];
  if (isPass(score)) {
    passed();
    const end = endEntry(set, 0);
    openStepPopup({
      badge: `<span class="quizScoreValue">${score}</span><span class="quizScorePct">%</span>`,
      title: end.title,
      text: end.text,
      button: {
        label: txt('endPopupBtnContinue'),
        flag: 'endQuizSuccess',
        data: { score: String(score), quiz: qIndex },
      },
      closable: true,
    });
  } else {
    const end = endEntry(set, 1);
    openStepPopup({
      badge: '<i class="material-icons" aria-hidden="true">close</i>',
      tone: 'failure',
      title: end.title,
      text: end.text,
      button: { label: txt('endPopupBtnRetry'), flag: 'endQuizFail' },
      closable: false,
    });
  }
}
