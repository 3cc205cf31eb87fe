// What a section shows in place of its content when the code it loads on first showing cannot be
// fetched: the on-demand notice, whose retry reloads the screen.
import type { OnDemand } from '../platform/on-demand';
import { awaitedUntil } from '../platform/idle';
import { notice } from '../lang_agent/notices';
import { showCodeProblem } from './code-problem';

/** Runs a section's code once it has loaded; when it cannot be loaded or fails to start, the
 * section says so in place of its content. Later downloads wait while its code comes, and then
 * for what `use` shows first (see platform/idle). */
export async function withSectionCode<M, R>(
  code: OnDemand<M>,
  el: HTMLElement,
  name: string,
  use: (code: M) => R | Promise<R>,
): Promise<R | undefined> {
  // Settled once `use` has started: by then it has said what it waits to show.
  const started = code().then((m) => ({ used: use(m) }));
  awaitedUntil(started);
  try {
    const { used } = await started;
    return await used;
  } catch (error) {
    console.warn(`${name} did not load`, error);
    showCodeProblem(el, notice('sectionFailed'), 'sectionProblem');
    return undefined;
  }
}
