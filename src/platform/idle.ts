// What the agent is waiting to see (a section just opened) until it has reached the screen.
let seeing: Promise<unknown> = Promise.resolve();

// Runs a task when the browser has nothing more urgent to do (soon after, where it cannot tell),
// and not before what the agent is waiting to see is on the screen: its downloads come first.
export function whenIdle(task: () => unknown): void {
  const run = () => void afterSeen().then(task);
  if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

/** Resolves once what the agent is waiting to see is on the screen (at once when nothing is),
 * including what was added while waiting (a section whose code came, and which then waits for its
 * content's paint): for downloads that are wanted soon, but not before that. */
export async function afterSeen(): Promise<void> {
  let awaited: Promise<unknown>;
  do {
    awaited = seeing;
    await awaited;
  } while (awaited !== seeing);
}

/**
 * What the agent opened is on its way (a section's code): what waits for `afterSeen()` waits for
 * it too, at most `maxMs`, whether it comes or fails.
 */
export function awaitedUntil(coming: Promise<unknown>, maxMs = 3000): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settled = Promise.race([
    coming,
    new Promise((resolve) => (timer = setTimeout(resolve, maxMs))),
  ]).then(
    () => clearTimeout(timer),
    () => clearTimeout(timer),
  );
  alsoAwait(settled);
}

/** What waits for `afterSeen()` waits for `p` too. */
function alsoAwait(p: Promise<unknown>): void {
  seeing = Promise.all([seeing, p]);
}

/** Resolves in a task of its own, so that the browser may paint and answer input before what
 * follows runs. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Resolves once the browser has painted what is on the screen now (after the next frame). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

let shownCount = 0;

/**
 * Resolves once `el`, about to be painted for the first time, has reached the screen: the
 * browser's element timing says so (a frame may reach the screen some frames after it was
 * drawn); where the browser has none, after the next frame; at the latest after `maxMs`. Idle
 * work waits for it meanwhile.
 */
export function afterShown(el: Element, maxMs = 250): Promise<void> {
  const shown = whenOnScreen(el, maxMs);
  alsoAwait(shown);
  return shown;
}

function whenOnScreen(el: Element, maxMs: number): Promise<void> {
  if (!PerformanceObserver.supportedEntryTypes?.includes('element')) return afterPaint();
  const name = `shown${++shownCount}`;
  el.setAttribute('elementtiming', name);
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      el.removeAttribute('elementtiming');
      resolve();
    };
    const observer = new PerformanceObserver((list) => {
      if (
        list
          .getEntries()
          .some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === name)
      )
        done();
    });
    observer.observe({ type: 'element' });
    const timer = setTimeout(done, maxMs);
  });
}
