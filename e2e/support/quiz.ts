// A quiz as an agent takes it: which slide is in view, ticking options, pressing the slide's button.
import type { Page } from 'playwright-core';

/** A quiz set of questions with four options each; the answer key names the correct letters. */
export function quizSet(title: string, questions: number, extra: { cta?: string } = {}) {
  return [
    { introTitle: title, introText: 'Répondez à chaque question.', cta: extra.cta ?? 'Commencer' },
    ...Array.from({ length: questions }, (_, i) => ({
      q: `Question <b>${i + 1}</b> ?`,
      options: ['Réponse A', 'Réponse B', 'Réponse C', 'Réponse D'],
    })),
    {
      end: [
        { title: 'Bravo', text: 'Quiz réussi' },
        { title: 'Dommage', text: 'Quiz échoué' },
      ],
    },
  ];
}

/**
 * The flag ("slide1"…) of the one slide fully in view, once the carousel has come to rest; with
 * `not`, waits until that is another slide than the one given.
 */
export async function shownSlide(page: Page, not?: string): Promise<string> {
  const handle = await page.waitForFunction((previous) => {
    const view = document.querySelector('#mainCoursContentHolder .quizSlides');
    if (!view || view.classList.contains('quizLoading')) return false;
    const box = view.getBoundingClientRect();
    const inView = [...view.querySelectorAll('.swiper-slide')].filter((s) => {
      const r = s.getBoundingClientRect();
      return r.width > 0 && Math.abs(r.left - box.left) < 1 && Math.abs(r.right - box.right) < 1;
    });
    const flag = inView.length === 1 && [...inView[0]!.classList].find((c) => /^slide\d+$/.test(c));
    return flag && flag !== previous ? flag : false;
  }, not);
  return (await handle.jsonValue()) as string;
}

/** The slide in view, as a locator. */
export async function slideOnShow(page: Page) {
  return page.locator(`.quizSlides .${await shownSlide(page)}`);
}

/** Ticks (or unticks) the options with these letters on the slide in view. */
export async function tick(page: Page, letters: string): Promise<void> {
  const slide = await slideOnShow(page);
  for (const letter of letters) await slide.locator(`input[value="${letter}"]`).click();
}

/** Presses the button of the slide in view. */
export async function pressNext(page: Page): Promise<void> {
  await (await slideOnShow(page)).locator('.nextSlideBtn').click();
}

/** Presses the button of the slide in view and waits for the next slide to come to rest. */
export async function advance(page: Page): Promise<string> {
  const before = await shownSlide(page);
  await page.locator(`.quizSlides .${before} .nextSlideBtn`).click();
  return shownSlide(page, before);
}

/** From the introduction, answers each question with its letters and presses every button. */
export async function takeQuiz(page: Page, answers: string[]): Promise<void> {
  await advance(page);
  for (const [i, letters] of answers.entries()) {
    await tick(page, letters);
    if (i < answers.length - 1) await advance(page);
    else await pressNext(page);
  }
}
