// Runs a task when the browser has nothing more urgent to do (soon after, where it cannot tell).
export function whenIdle(task: () => unknown): void {
  if ('requestIdleCallback' in window) requestIdleCallback(() => void task(), { timeout: 2000 });
  else setTimeout(() => void task(), 200);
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
