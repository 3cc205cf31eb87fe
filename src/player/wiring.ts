// Controls of the course player, wired once at start for every element present or future.
import { openCours } from './outline';
import { closePopupOf } from './popup';
import { syncChapterHeader } from './rows';
import { completeStep, replayStep, startFromIntro, startParcours } from './sequencer';

type Action = (el: HTMLElement) => void;

const ACTIONS: [string, Action][] = [
  ['.coursItem', (el) => openCours(el, startParcours)],
  ['.startParcours', () => startFromIntro()],
  ['.endQuizSuccess', (el) => completeStep('quiz', el.dataset.score)],
  ['.endDocumentSuccess', () => completeStep('document')],
  ['.endVideoSuccess', () => completeStep('video')],
  ['.endQuizFail', () => startParcours()],
  ['.coursDonePopupBtn', () => undefined],
];

export function wirePlayerControls(): void {
  document.addEventListener('click', (event) => {
    const target = event.target as Element;
    for (const [selector, action] of ACTIONS) {
      const el = target.closest<HTMLElement>(selector);
      if (!el) continue;
      if (el.classList.contains('stepPopupBtn')) closePopupOf(el);
      action(el);
      return;
    }
  });
}

/** `stepReplayed` runs once a tapped row's step is on show (the frame closes a floating outline). */
export function wireStepRows(stepReplayed: () => void): void {
  const list = document.getElementById('coursDBChapters')!;
  list.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.parStep');
    if (row && replayStep(row)) stepReplayed();
  });
  // The kit's accordion opens and closes chapters on a header press; it reports an opening
  // before it flags the chapter open.
  list.addEventListener('accordion:open', (event) =>
    syncChapterHeader(event.target as Element, true),
  );
  list.addEventListener('accordion:close', (event) =>
    syncChapterHeader(event.target as Element, false),
  );
}
