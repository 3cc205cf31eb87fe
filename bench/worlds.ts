// Fixtures the benchmarks share.
import { agent, course, pdf, video, world } from '../e2e/support/fixtures';

/** One agent and `count` courses of five steps, half of them started or done. */
export function bigCatalogue(count: number) {
  const courses = Array.from({ length: count }, (_, i) =>
    course(`Formation ${i + 1}`, [
      [video(0), pdf(0), video(0)],
      [pdf(1), video(0)],
    ]),
  );
  const progress: Record<string, string> = {};
  for (let i = 0; i < count; i += 2) progress[`c${i}`] = i % 4 === 0 ? 'done' : '1-1';
  return world([{ account: agent('amina'), record: { progress_FR: progress } }], {
    coursFR: courses,
  });
}
