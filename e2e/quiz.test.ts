// Story: an agent takes quizzes: the buttons wait for a tick, a failure is retried from the
// introduction, a pass at 80 moves the course on, review mode replaces the score; small and
// empty quiz sets, and the Arabic slides.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestBackend } from '../server/testing';
import { closeBrowser, newPage } from './support/browser';
import { signIn, startApp, waitForMainScreen } from './support/app';
import {
  finishVideo,
  openCourse,
  popupText,
  pressPopupButton,
  rowStates,
  startCourse,
  storedRecord,
} from './support/course';
import { agent, course, PASSWORD, quiz, video, world } from './support/fixtures';
import { advance, pressNext, quizSet, shownSlide, takeQuiz, tick } from './support/quiz';

/**
 * One backend and its stored records last for the whole run, so what an agent does in one test is
 * still there in the next. Most tests have an agent of their own; karim serves three in a row, and
 * his assertions depend on that order.
 */
let app: TestBackend;

/**
 * A set is an introduction, then its questions, then an end entry with two texts: the first is
 * shown on a pass, the second on a failure. This set goes straight from the introduction to the
 * end, so there is nothing to score.
 */
const emptySet = [
  { introTitle: 'Quiz vide', introText: 'Rien à répondre.', cta: 'Commencer' },
  {
    end: [
      { title: 'Déjà fini', text: 'Aucune question' },
      { title: 'Non', text: 'Non' },
    ],
  },
];
/**
 * One question with two options. Its key in the answers below is A, so a single tick gives 100 and
 * shows the first end text.
 */
const arabicSet = [
  { introTitle: 'اختبار الاستقبال', introText: 'أجب عن كل سؤال.', cta: 'ابدأ' },
  { q: 'ما هي التحية المناسبة؟', options: ['صباح الخير', 'لا شيء'] },
  {
    end: [
      { title: 'أحسنت', text: 'نجحت' },
      { title: 'للأسف', text: 'لم تنجح' },
    ],
  },
];

// The number in quiz(n) picks the set and, at the same position, its answer key; startCourse and
// openCourse take the position of the course in its language's list. Inserting a course, set or
// key in the middle shifts these numbers. There are five sets, 0 to 4, so quiz(9) points at none.
// The last set puts a question without options between a borrowed introduction and the single
// question and end of a generated set, whose own introduction slice(1) drops.
beforeAll(async () => {
  app = await startApp(
    world(
      [
        { account: agent('amina') },
        { account: agent('karim') },
        { account: agent('leila') },
        { account: agent('nadia') },
        { account: agent('omar') },
        { account: agent('sami') },
        { account: agent('yara') },
      ],
      {
        coursFR: [
          course('Accueil qualité', [[quiz(0)], [video(0)]]),
          course('Quiz express', [[quiz(1)]]),
          course('Quiz vide', [[quiz(2)]]),
          course('Quiz perdu', [[quiz(9)]]),
          course('Quiz lecture', [[quiz(4)]]),
        ],
        coursAR: [course('الاستقبال', [[quiz(3)]])],
        quizSets: [
          quizSet('Quiz accueil', 5),
          quizSet('Quiz express', 1),
          emptySet,
          arabicSet,
          [emptySet[0], { q: 'Lisez la consigne.' }, ...quizSet('', 1).slice(1)],
        ],
        // Quiz set 1 has no answer-key entry for its question.
        answers: [
          { r1: ['A'], r2: ['B'], r3: ['C'], r4: ['D'], r5: ['A'] },
          {},
          {},
          { r1: ['A'] },
          { r1: ['A'], r2: ['A'] },
        ],
      },
    ),
  );
});
// The browser goes first, so that no open page is still talking to the backend when it is disposed
// of.
afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

/**
 * Each slide has its own button of this class, so the lookup is tied to one slide. The locator is
 * resolved anew at each use, which lets a test keep it and see later changes of class or label.
 */
const nextButton = (page: Page, slide: string) =>
  page.locator(`.quizSlides .${slide} .nextSlideBtn`);

describe('a quiz from failure to pass, then replayed in review', () => {
  // The steps build on one another through amina's stored record: fail with 20, pass with 80,
  // complete the course, then replay it with 40. None of them can be run or moved alone.
  it('scores, stores and moves the course on as the agent answers', async () => {
    const { page, context, errors } = await newPage(app.url);
    await signIn(page, app.url, 'amina', PASSWORD);
    await startCourse(page, 0);

    expect(await shownSlide(page)).toBe('slide1');
    const intro = page.locator('.quizSlides .slide1');
    expect(await intro.locator('.introTitle').innerText()).toBe('Quiz accueil');
    expect(await intro.locator('.introText').innerText()).toBe('Répondez à chaque question.');
    expect(await nextButton(page, 'slide1').innerText()).toBe('Commencer');
    // The attribute holds the position of the set as text, the same '0' that the completion entry
    // stores as its index further down.
    expect(await page.locator('.quizSlides').getAttribute('data-quiz-index')).toBe('0');
    expect(await advance(page)).toBe('slide2');

    // The question: its pill, its markup applied, four options lettered A to D.
    const q1 = page.locator('.quizSlides .slide2');
    expect(await q1.locator('.quizTitleNum').innerText()).toBe('Question n° 1');
    expect(await q1.locator('.quizQuestionText b').innerText()).toBe('1');
    expect(
      await q1
        .locator('.rpnLabel input')
        .evaluateAll((els) =>
          els.map((e) => `${(e as HTMLInputElement).name}=${(e as HTMLInputElement).value}`),
        ),
    ).toEqual(['q1Option=A', 'q1Option=B', 'q1Option=C', 'q1Option=D']);

    // Grey and deaf until a tick, grey again once the last tick is taken away.
    const button = nextButton(page, 'slide2');
    expect(await button.innerText()).toBe('Continuer');
    expect(await button.getAttribute('class')).toContain('disabledNextBtn');
    // A normal click would wait for the button to become enabled and time out. The forced one is
    // delivered anyway, which shows that the quiz itself ignores it.
    await button.click({ force: true });
    expect(await shownSlide(page)).toBe('slide2');
    await tick(page, 'AB');
    expect(await button.getAttribute('class')).not.toContain('disabledNextBtn');
    expect(await q1.locator('.rpnLabel.repnSelected').count()).toBe(2);
    // A second tick on the same letter takes it away. With A and B ticked, removing A leaves B, so
    // the button stays live; only removing B as well turns it grey.
    await tick(page, 'A');
    expect(await button.getAttribute('class')).not.toContain('disabledNextBtn');
    await tick(page, 'B');
    expect(await button.getAttribute('class')).toContain('disabledNextBtn');
    expect(await q1.locator('.rpnLabel.repnSelected').count()).toBe(0);

    // Forced past the flag with nothing ticked: the alert, and the slide stays.
    await page.evaluate(() => {
      const flagged = document.querySelector('.quizSlides .slide2 .nextSlideBtn')!;
      flagged.classList.remove('disabledNextBtn');
      // Both marks have to go: the class is what the quiz shows as grey, and with aria-disabled
      // still set the unforced click below would wait for an enabled button.
      flagged.removeAttribute('aria-disabled');
    });
    await button.click();
    const alert = page.locator('.dialog.modal-in');
    await alert.waitFor();
    expect(await alert.locator('.dialog-text').innerText()).toBe('Choisir la bonne réponse');
    expect(await alert.locator('.dialog-title .alertIcon').innerText()).toBe('warning');
    await alert.locator('.dialog-button').click();
    // The dialog has to be out of the page before the next tick, or it could still cover the
    // options.
    await alert.waitFor({ state: 'detached' });
    expect(await shownSlide(page)).toBe('slide2');

    // One right answer in five: failed with 20, stored, row still active, no close link.
    await tick(page, 'A');
    await advance(page);
    // The key is A, B, C, D, A. Question 1 was answered A and is right; A is wrong for questions 2
    // to 4, and B is wrong for the fifth, so 1 of 5 gives 20. The loop stops before the last
    // question because its button opens the result popup instead of another slide.
    for (const letters of ['A', 'A', 'A']) {
      await tick(page, letters);
      await advance(page);
    }
    expect(await nextButton(page, 'slide6').innerText()).toBe('Terminer');
    await tick(page, 'B');
    await pressNext(page);
    await page.locator('.popup.modal-in .endQuizFail').waitFor();
    expect(await popupText(page, 'stepPopupTitle')).toBe('Dommage');
    expect(await popupText(page, 'stepPopupText')).toBe('Quiz échoué');
    expect(await popupText(page, 'stepPopupBadge')).toBe('close');
    expect(await popupText(page, 'endQuizFail')).toBe('Réessayer');
    expect(await page.locator('.popup.modal-in .stepPopupClose').count()).toBe(0);
    // A failure leaves the quiz step active and the video after it unopened, although the score is
    // already stored.
    expect(await rowStates(page)).toEqual(['active', '']);
    expect((await storedRecord(page, app, 'amina')).score_FR).toEqual({ c0: 20 });

    // The retry starts from the introduction with nothing ticked.
    await pressPopupButton(page, 'endQuizFail');
    expect(await shownSlide(page)).toBe('slide1');
    expect(await page.locator('.quizSlides input:checked').count()).toBe(0);
    expect(await page.locator('.quizSlides .repnSelected').count()).toBe(0);

    // Four right in five, extra wrong ticks included: exactly 80, passed.
    await takeQuiz(page, ['AC', 'B', 'CD', 'D', 'B']);
    await page.locator('.popup.modal-in .endQuizSuccess').waitFor();
    // AC and CD count as right because they contain the keyed A and C; the extra letters cost
    // nothing. Only the last answer, B instead of A, is wrong: 4 of 5 is 80, the lowest score that
    // passes.
    expect(await popupText(page, 'quizScoreValue')).toBe('80');
    expect(await popupText(page, 'quizScorePct')).toBe('%');
    expect(await popupText(page, 'stepPopupTitle')).toBe('Bravo');
    expect(await popupText(page, 'stepPopupText')).toBe('Quiz réussi');
    expect(await page.locator('.popup.modal-in .stepPopupClose').count()).toBe(1);
    expect(await page.locator('.popup.modal-in .endQuizSuccess').getAttribute('data-score')).toBe(
      '80',
    );
    // The step is done and its score stored as soon as the popup shows, but the next row becomes
    // active only once the popup's button is pressed.
    expect(await rowStates(page)).toEqual(['done', '']);
    expect((await storedRecord(page, app, 'amina')).score_FR).toEqual({ c0: 80 });

    await pressPopupButton(page, 'endQuizSuccess');
    expect(await rowStates(page)).toEqual(['done', 'active']);
    const passed = await storedRecord(page, app, 'amina');
    // The completion entry keeps index and score as text, whereas score_FR holds the number 80
    // under the course's key.
    expect(passed.quiz).toEqual([{ index: '0', lang: 'FR', title: 'Quiz accueil', score: '80' }]);

    // The last step completes the course; a course with a quiz keeps its quiz score.
    await finishVideo(page);
    await pressPopupButton(page, 'coursDonePopupBtn');
    const done = await storedRecord(page, app, 'amina');
    expect(done.progress_FR).toEqual({ c0: 'done' });
    expect(done.score_FR).toEqual({ c0: 80 });

    // Review: a lower score replaces the stored one; the completion entry keeps 80.
    await startCourse(page, 0);
    // Against the key A, B, C, D, A only the first two answers are right: 2 of 5 gives 40, a
    // failure even though the course is already done.
    await takeQuiz(page, ['A', 'B', 'A', 'A', 'B']);
    await page.locator('.popup.modal-in .endQuizFail').waitFor();
    const review = await storedRecord(page, app, 'amina');
    expect(review.score_FR).toEqual({ c0: 40 });
    expect(review.quiz).toEqual([{ index: '0', lang: 'FR', title: 'Quiz accueil', score: '80' }]);
    expect(review.progress_FR).toEqual({ c0: 'done' });
    // Checked at the end so that it covers page errors from the whole journey, review included.
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('small quiz sets', () => {
  it('labels a one-question quiz, scores a question without a key entry as 0, and warns', async () => {
    const { page, context, errors } = await newPage(app.url, { width: 390, height: 844 });
    const warnings: string[] = [];
    // The listener is attached before sign-in, because the warning may come as soon as the quiz is
    // loaded and earlier messages are not replayed.
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
    await signIn(page, app.url, 'karim', PASSWORD);
    await startCourse(page, 1);
    expect(await shownSlide(page)).toBe('slide1');
    expect(await nextButton(page, 'slide1').innerText()).toBe('Commencer');
    await advance(page);
    expect(await nextButton(page, 'slide2').innerText()).toBe('Terminer');
    // The warning has to name the question whose key is missing. The word boundaries keep a name
    // such as r10 from matching.
    expect(warnings.some((w) => /\br1\b/.test(w))).toBe(true);
    await tick(page, 'A');
    await pressNext(page);
    await page.locator('.popup.modal-in .endQuizFail').waitFor();
    // The exact match holds because this is the first course karim takes; after the next test his
    // record would contain c2 as well.
    expect((await storedRecord(page, app, 'karim')).score_FR).toEqual({ c1: 0 });
    // On a phone too, the retry takes the popup away and shows the introduction.
    await pressPopupButton(page, 'endQuizFail');
    // The selector leaves out modal-in, so a popup that is still closing counts too, and count()
    // does not wait for it to go.
    expect(await page.locator('.popup').count()).toBe(0);
    expect(await shownSlide(page)).toBe('slide1');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('finishes a quiz set without questions at once, passed with 100', async () => {
    const { page, context, errors } = await newPage(app.url);
    await signIn(page, app.url, 'karim', PASSWORD);
    await startCourse(page, 2);
    expect(await shownSlide(page)).toBe('slide1');
    // The introduction is the only slide, so its button already ends the quiz: it reads Terminer
    // instead of the set's own Commencer.
    expect(await page.locator('.quizSlides .swiper-slide').count()).toBe(1);
    expect(await nextButton(page, 'slide1').innerText()).toBe('Terminer');
    await pressNext(page);
    await page.locator('.popup.modal-in .endQuizSuccess').waitFor();
    // With no questions there is no share of right answers to work out; the result is a fixed full
    // score, which passes.
    expect(await popupText(page, 'quizScoreValue')).toBe('100');
    expect(await popupText(page, 'stepPopupTitle')).toBe('Déjà fini');
    expect(await rowStates(page)).toEqual(['done']);
    await pressPopupButton(page, 'endQuizSuccess');
    await pressPopupButton(page, 'coursDonePopupBtn');
    const record = await storedRecord(page, app, 'karim');
    // Only c2 is compared, since the 0 for c1 from the test before is still in karim's record. The
    // quiz list below is matched exactly: the failed c1 left no entry there.
    expect(record.score_FR).toMatchObject({ c2: 100 });
    expect(record.progress_FR).toMatchObject({ c2: 'done' });
    expect(record.quiz).toEqual([{ index: '2', lang: 'FR', title: 'Quiz vide', score: '100' }]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says so when the quiz player cannot be fetched, and its retry loads it', async () => {
    const { page, context } = await newPage(app.url);
    await signIn(page, app.url, 'omar', PASSWORD);
    // The player's script and style are fetched when a quiz step opens, so blocking them after
    // sign-in and before the course starts hits just that step. The rule outlives a reload and
    // therefore has to be lifted before the retry is pressed.
    await page.route(/quiz-player-.*\.(js|css)$/, (route) => route.abort());
    await startCourse(page, 2);
    const problem = page.locator('#mainCoursContentHolder .stepUnavailable');
    await problem.waitFor();
    expect(await problem.locator('p').innerText()).toContain("n'a pas pu être chargé");
    // The retry loads the screen again; the course then resumes at the quiz.
    await page.unroute(/quiz-player-.*\.(js|css)$/);
    expect(await problem.locator('.codeRetry').innerText()).toBe('Réessayer');
    // The wait for the load event is set up before the click; started afterwards, it could miss a
    // quick reload and hang.
    await Promise.all([page.waitForEvent('load'), problem.locator('.codeRetry').click()]);
    await waitForMainScreen(page);
    await openCourse(page, 2);
    expect(await shownSlide(page)).toBe('slide1');
    await context.close();
  });

  it('lets a question without options be passed over, scored as unanswered', async () => {
    const { page, context, errors } = await newPage(app.url);
    await signIn(page, app.url, 'sami', PASSWORD);
    await startCourse(page, 4);
    await advance(page);
    expect(await page.locator('.quizSlides .slide2 input').count()).toBe(0);
    // With nothing to tick, a button that waited for a tick would trap the agent on this slide, so
    // it is live from the start.
    expect(await nextButton(page, 'slide2').getAttribute('class')).not.toContain('disabledNextBtn');
    expect(await advance(page)).toBe('slide3');
    await tick(page, 'A');
    await pressNext(page);
    await page.locator('.popup.modal-in .endQuizFail').waitFor();
    // The key expects A for both questions. The first cannot be answered and counts as wrong, the
    // second is right: 1 of 2 gives 50, below the 80 needed.
    expect((await storedRecord(page, app, 'sami')).score_FR).toEqual({ c4: 50 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a quiz step whose set does not exist as unavailable', async () => {
    const { page, context, errors } = await newPage(app.url);
    await signIn(page, app.url, 'karim', PASSWORD);
    await startCourse(page, 3);
    expect(await page.locator('#mainCoursContentHolder .stepUnavailable h3').innerText()).toBe(
      'Contenu indisponible',
    );
    // A missing set is handled as an ordinary state of the step, without an error on the page.
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('by keyboard', () => {
  /** Role and name of the focused element, as screen readers get them. */
  const focused = async (page: Page) =>
    (await page.locator(':focus').ariaSnapshot()).split('\n')[0]!.replace(/^- /, '');

  it('moves the focus along the slides, ticks with Space and keeps it on a failed quiz', async () => {
    const { page, context, errors } = await newPage(app.url);
    await signIn(page, app.url, 'yara', PASSWORD);
    await openCourse(page, 1);
    // Enter acts on whatever has the focus once the course is open, so the course must be
    // startable from there without a pointer.
    await page.keyboard.press('Enter');
    // The focus moves only after the new content is in place, so it is polled instead of read
    // once.
    await expect.poll(() => focused(page)).toBe('button "Commencer"');
    await page.keyboard.press('Enter');
    // The first option of the question has the focus; its group is named by the question.
    await expect.poll(() => focused(page)).toBe('checkbox "Réponse A"');
    expect(
      await page
        .getByRole('group', { name: 'Question n° 1 Question 1 ?' })
        .getByRole('checkbox')
        .count(),
    ).toBe(4);
    // The whole option shows the ring.
    const ring = () =>
      page.evaluate(
        () => getComputedStyle(document.activeElement!.closest('.rpnLabel')!).outlineStyle,
      );
    expect(await ring()).toBe('solid');
    await page.keyboard.press(' ');
    expect(await focused(page)).toBe('checkbox "Réponse A" [checked]');
    // Four presses lead from option A over B, C and D to the button. The button can take the focus
    // because the tick has made it live.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button "Terminer"');
    await page.keyboard.press('Enter');
    // No answer key: 0, failed. The failure popup has no close control: Escape leaves it open.
    const popup = page.getByRole('dialog', { name: 'Dommage' });
    await popup.waitFor();
    await expect.poll(() => focused(page)).toBe('button "Réessayer"');
    await page.keyboard.press('Escape');
    expect(await popup.isVisible()).toBe(true);
    // Enter reaches the retry only if the focus stayed on it, so this also proves that Escape did
    // not move it.
    await page.keyboard.press('Enter');
    await popup.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('button "Commencer"');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('Arabic', () => {
  // Each width has its own agent, so both runs start from an empty record and can expect exactly
  // c0 with 100.
  it.each([
    { name: 'wide screen', uid: 'leila', width: 1280, height: 800 },
    { name: 'phone', uid: 'nadia', width: 390, height: 844 },
  ])('lays the slides out right to left ($name)', async ({ uid, width, height }) => {
    const { page, context, errors } = await newPage(app.url, { width, height, lang: 'AR' });
    await signIn(page, app.url, uid, PASSWORD);
    await startCourse(page, 0);
    expect(await shownSlide(page)).toBe('slide1');
    expect(await nextButton(page, 'slide1').innerText()).toBe('ابدأ');
    await advance(page);
    const slide = page.locator('.quizSlides .slide2');
    expect(await slide.locator('.quizTitleNum').innerText()).toBe('سؤال رقم 1');
    expect(await nextButton(page, 'slide2').innerText()).toBe('النهاية');
    const dirs = await page.$$eval('.quizSlides, .quizSlides .slide2 .slideContent', (els) =>
      els.map((e) => getComputedStyle(e).direction),
    );
    // Matches come in document order, the slider first. The slider itself stays left to right
    // while the content of each slide is laid out right to left.
    expect(dirs).toEqual(['ltr', 'rtl']);
    // The box stands right of its text; the pill at the right of the question box.
    const entry = slide.locator('.rpnLabel').first();
    const boxRect = await entry.locator('input').boundingBox();
    const textRect = await entry.locator('.rpnText').boundingBox();
    // The pixel taken off allows for fractional layout: a text from 100 to 300 needs its box to
    // start beyond 299.
    expect(boxRect!.x).toBeGreaterThan(textRect!.x + textRect!.width - 1);
    const pill = await slide.locator('.quizTitleNum').boundingBox();
    const question = await slide.locator('.quizQuestionBox').boundingBox();
    // The pill's right edge has to lie past the middle of the question box: for a box from 0 to
    // 400, beyond 200.
    expect(pill!.x + pill!.width).toBeGreaterThan(question!.x + question!.width / 2);

    await tick(page, 'A');
    await pressNext(page);
    await page.locator('.popup.modal-in .endQuizSuccess').waitFor();
    expect(await popupText(page, 'stepPopupTitle')).toBe('أحسنت');
    expect(await popupText(page, 'endQuizSuccess')).toBe('التالي');
    // Arabic results are stored in score_AR, apart from the French ones, so c0 here is the first
    // Arabic course. One right answer of one gives 100.
    expect((await storedRecord(page, app, uid)).score_AR).toEqual({ c0: 100 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
