// Runs a task when the browser has nothing more urgent to do (soon after, where it cannot tell).
export function whenIdle(task: () => unknown): void {
  if ('requestIdleCallback' in window) requestIdleCallback(() => void task(), { timeout: 2000 });
  else setTimeout(() => void task(), 200);
}
