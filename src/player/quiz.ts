// The quiz step: the view's container goes into the content area at once, so that whatever was
// on show stops; the player and its carousel, loaded on the first quiz, then fill it.
import './quiz.css';
import { onDemand } from '../platform/on-demand';
import { replaceContent, type StepFinished } from './content-area';
import { quizSet } from './rows';
import { showStepUnavailable } from './viewer-problem';

// A failed preload of the player's styles fails this load too.
const playerCode = onDemand(() => import('./quiz-player'));

/** A quiz step; `passed` is called when the agent passes it. */
export function displayQuizz(qIndex: string | number, passed: StepFinished): void {
  const index = String(qIndex);
  const set = quizSet(index);
  if (!set) {
    showStepUnavailable();
    return;
  }
  const view = document.createElement('div');
  view.className = 'swiper quizSlides quizLoading';
  view.dataset.quizIndex = index;
  replaceContent(view);

  playerCode()
    .then((m) => m.mountQuiz(view, set, passed))
    .catch((error: unknown) => {
      console.warn('The quiz player did not load', error);
      if (view.isConnected) showStepUnavailable(true);
    });
}
