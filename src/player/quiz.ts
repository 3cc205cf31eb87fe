// The quiz step: the view's container goes into the content area at once, so that whatever was
// on show stops; the player and its carousel, loaded on the first quiz, then fill it.
import './quiz.css';
import { notice } from '../lang_agent/notices';
import { reloadScreen } from '../platform/pages';
import { replaceContent, type StepFinished } from './content-area';
import { quizSet } from './rows';
import { showStepUnavailable } from './viewer-problem';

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

  const failed = (error: unknown) => {
    console.warn('The quiz player did not load', error);
    // The browser keeps a failed module load for the life of the page: only a reload fetches again.
    if (view.isConnected) showStepUnavailable(notice('mediaFailed'), reloadScreen);
  };
  // Held apart from its handlers, so that the build's preload wrapper covers the import alone and
  // a failed preload of its styles reaches them too.
  const player = import('./quiz-player');
  player.then((m) => m.mountQuiz(view, set, passed)).catch(failed);
}
