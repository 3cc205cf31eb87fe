// The "nothing here yet" block, shared by the catalogue and the certificate list: an animation
// above a framed heading. The animation player is loaded the first time such a block comes into
// view. Moving content that starts by itself must stop within five seconds: the animation plays
// as many whole loops as fit in them, then rests on its last frame; with reduced motion asked
// for, that frame is all there is. The animation is destroyed with its block.
import { emptyStateAnimationUrl } from '../platform/config';
import { holdFor, replaceBlockHtml } from '../platform/disposers';
import { onDemand } from '../platform/on-demand';
import { escapeHtml } from '../model/markup';

const MAX_PLAY_SECONDS = 5;

// Once it failed the picture stays away until a reload: the heading says it all.
const playerCode = onDemand(() => import('lottie-web/build/player/lottie_light'));

let watcher: IntersectionObserver | undefined;

/** How many more loops after the first fit in the time allowed; -1 when not even one does. */
export function extraLoops(loopSeconds: number, maxSeconds = MAX_PLAY_SECONDS): number {
  if (!(loopSeconds > 0)) return -1;
  return Math.floor(maxSeconds / loopSeconds) - 1;
}

async function play(box: HTMLElement): Promise<void> {
  if (box.dataset.playing) return;
  box.dataset.playing = '1';
  let lottie;
  try {
    ({ default: lottie } = await playerCode());
  } catch (error) {
    console.warn('Empty-state animation unavailable', error);
    return;
  }
  if (!box.isConnected) return;
  const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
  const animation = lottie.loadAnimation({
    container: box,
    renderer: 'svg',
    loop: !still,
    autoplay: !still,
    path: emptyStateAnimationUrl,
  });
  holdFor(box, () => animation.destroy());
  // Flagged once it rests on its last frame.
  const rest = () => (box.dataset.playing = 'rest');
  animation.addEventListener('complete', rest);
  animation.addEventListener('DOMLoaded', () => {
    const loops = still ? -1 : extraLoops(animation.getDuration());
    if (loops >= 0) {
      animation.loop = loops > 0 ? loops : false;
      return;
    }
    animation.goToAndStop(animation.totalFrames - 1, true);
    rest();
  });
}

/** Starts the animation of every empty-state block under root once it is on screen. */
export function watchEmptyStates(root: ParentNode): void {
  watcher ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      watcher?.unobserve(entry.target);
      void play(entry.target as HTMLElement);
    }
  });
  for (const box of root.querySelectorAll<HTMLElement>('.emptyAnimation')) {
    watcher.observe(box);
    holdFor(box, () => watcher?.unobserve(box));
  }
}

export function mountEmptyState(holder: HTMLElement, heading: string): void {
  replaceBlockHtml(
    holder,
    `<div class="emptyState"><div class="emptyAnimation" aria-hidden="true"></div><h3 class="emptyHeading">${escapeHtml(heading)}</h3></div>`,
  );
  watchEmptyStates(holder);
}
