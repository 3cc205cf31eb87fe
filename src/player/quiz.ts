// Quiz step (minimal view until the full player lands): finishing passes with 100.
import { txt } from '../lang_agent/lang';
import { courseKey } from '../model/marks';
import { storeScore } from '../model/records';
import { replaceContent, openCourseIndex } from './content-area';
import { finishShownStep } from './sequencer';
import { openStepPopup } from './popup';

export function displayQuizz(qIndex: string): void {
  const view = document.createElement('div');
  view.className = 'quizSlides';
  view.dataset.quizIndex = qIndex;
  const finish = document.createElement('button');
  finish.type = 'button';
  finish.className = 'button button-fill nextSlideBtn';
  finish.textContent = txt('quizFinishBtn');
  finish.addEventListener('click', () => {
    storeScore(courseKey(openCourseIndex()), 100);
    finishShownStep();
    openStepPopup({
      badge: '<b>100</b><span>%</span>',
      title: '',
      text: '',
      button: {
        label: txt('endPopupBtnContinue'),
        flag: 'endQuizSuccess',
        data: { score: '100', quiz: qIndex },
      },
      closable: true,
    });
  });
  view.append(finish);
  replaceContent(view);
}
