// Controls of the course player, wired once at start for every element present or future. The
// player's code is not part of the first screen: it comes once that screen is up, or at the
// first press on a course's button, which shows it is busy until the code is in.
import { mdPreloaderContent } from 'framework7/shared/utils.js';
import { notice } from '../lang_agent/notices';
import { loadSanitizer } from '../model/markup';
import { onDemand } from '../platform/on-demand';
import { alertCodeProblem } from '../shell/code-problem';

type Player = typeof import('./player');
type Action = (player: Player, el: HTMLElement) => void;

const playerCode = onDemand(() => import('./player'));
/** Set once the code is in: from then on a press runs in its own event, as it always did. */
let player: Player | undefined;

/** The player's code, with the sanitiser its texts go through; the first call fetches them. */
export async function loadPlayer(): Promise<Player> {
  const [code] = await Promise.all([playerCode(), loadSanitizer()]);
  player ??= code;
  return player;
}

const ACTIONS: [string, Action][] = [
  ['.coursItem', (p, el) => p.openCours(el, p.startParcours)],
  ['.startParcours', (p) => p.startFromIntro()],
  ['.endQuizSuccess', (p, el) => p.completeStep('quiz', el.dataset.score)],
  ['.endDocumentSuccess', (p) => p.completeStep('document')],
  ['.endVideoSuccess', (p) => p.completeStep('video')],
  ['.endQuizFail', (p) => p.startParcours()],
  ['.coursDonePopupBtn', () => undefined],
];

function run(p: Player, el: HTMLElement, action: Action): void {
  if (el.classList.contains('stepPopupBtn')) p.closePopupOf(el);
  action(p, el);
}

/** A press before the code is in (only a course's button is on screen then): the button says it
 * is busy, the course opens once the code has come, or the notice offers to try again. */
async function runOnceLoaded(el: HTMLElement, action: Action): Promise<void> {
  if (el.getAttribute('aria-busy') === 'true') return;
  el.setAttribute('aria-busy', 'true');
  const spinner = document.createElement('span');
  spinner.className = 'preloader playerBusy';
  spinner.setAttribute('aria-hidden', 'true');
  spinner.innerHTML = `${mdPreloaderContent}`;
  el.append(spinner);
  try {
    const p = await loadPlayer();
    run(p, el, action);
  } catch (error) {
    console.error('The course player did not load', error);
    alertCodeProblem(notice('partFailed'));
  } finally {
    spinner.remove();
    el.removeAttribute('aria-busy');
  }
}

export function wirePlayerControls(): void {
  document.addEventListener('click', (event) => {
    const target = event.target as Element;
    for (const [selector, action] of ACTIONS) {
      const el = target.closest<HTMLElement>(selector);
      if (!el) continue;
      if (player) run(player, el, action);
      else void runOnceLoaded(el, action);
      return;
    }
  });
}

/** Back to the catalogue; with no player code in, no course was ever opened. */
export function closeCourse(): void {
  player?.endCours();
}

/** `stepReplayed` runs once a tapped row's step is on show (the frame closes a floating outline).
 * Rows and chapters exist only once a course has been opened, so the code is in. */
export function wireStepRows(stepReplayed: () => void): void {
  const list = document.getElementById('coursDBChapters')!;
  list.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.parStep');
    if (row && player?.replayStep(row)) stepReplayed();
  });
  // The kit's accordion opens and closes chapters on a header press; it reports an opening
  // before it flags the chapter open.
  list.addEventListener('accordion:open', (event) =>
    player?.syncChapterHeader(event.target as Element, true),
  );
  list.addEventListener('accordion:close', (event) =>
    player?.syncChapterHeader(event.target as Element, false),
  );
}
