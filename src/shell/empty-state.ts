// The "nothing here yet" block, shared by the catalogue and the certificate list: an animation
// above a framed heading. The animation player is loaded the first time such a block comes into
// view. Moving content that starts by itself must stop within five seconds: the animation plays
// as many whole loops as fit in them, then rests on its last frame; with reduced motion asked
// for, that frame is all there is. It pauses while out of view and is destroyed with its block.
import type { AnimationItem } from 'lottie-web';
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

// The animation of each block; its state is the block's `data-playing`: "loading" while the player
// comes, "moving", then "rest" on its last frame.
const animations = new WeakMap<Element, AnimationItem>();

async function play(box: HTMLElement): Promise<void> {
  box.dataset.playing = 'loading';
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
    // Out of view meanwhile (its section left), it waits to be seen again.
    autoplay: !still && box.dataset.inView === '1',
    path: emptyStateAnimationUrl,
  });
  animations.set(box, animation);
  holdFor(box, () => animation.destroy());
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
  if (!still) box.dataset.playing = 'moving';
}

/** Plays a block when it comes into view for the first time; pauses it while it is out of view
 * (its section left) and takes it on when it is seen again. */
function seen(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    const box = entry.target as HTMLElement;
    if (entry.isIntersecting) box.dataset.inView = '1';
    else delete box.dataset.inView;
    if (!box.dataset.playing) {
      if (entry.isIntersecting) void play(box);
      continue;
    }
    const animation = animations.get(box);
    if (!animation || box.dataset.playing !== 'moving') continue;
    if (entry.isIntersecting) animation.play();
    else animation.pause();
  }
}

/** Watches every empty-state block under root: it plays once on screen. */
export function watchEmptyStates(root: ParentNode): void {
  watcher ??= new IntersectionObserver(seen);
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
