// The "nothing here yet" block: a looping animation above a framed heading. The animation player
// is loaded the first time such a block comes into view.
import { emptyStateAnimationUrl } from '../platform/config';
import { escapeHtml } from '../model/markup';
import { onDemand } from '../platform/on-demand';

// Once it failed the picture stays away until a reload: the heading says it all.
const playerCode = onDemand(() => import('lottie-web/build/player/lottie_light'));

let watcher: IntersectionObserver | undefined;

async function play(box: HTMLElement): Promise<void> {
  if (box.dataset.playing) return;
  box.dataset.playing = '1';
  try {
    const { default: lottie } = await playerCode();
    if (!box.isConnected) return;
    lottie.loadAnimation({
      container: box,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      path: emptyStateAnimationUrl,
    });
  } catch (error) {
    // The heading says it all; the picture is a nicety.
    console.warn('Empty-state animation unavailable', error);
  }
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
  for (const box of root.querySelectorAll<HTMLElement>('.emptyAnimation')) watcher.observe(box);
}

export function mountEmptyState(holder: HTMLElement, heading: string): void {
  holder.innerHTML = `<div class="emptyState"><div class="emptyAnimation" aria-hidden="true"></div><h3 class="emptyHeading">${escapeHtml(heading)}</h3></div>`;
  watchEmptyStates(holder);
}
