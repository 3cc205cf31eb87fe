// The position inside the step on show, kept on the device while the agent watches or turns
// pages, and when the step is left; dropped once the step is finished.
import { courseKey } from '../model/marks';
import { mem } from '../model/state';
import { deviceStore, type KeyValueStore } from '../platform/settings';
import { contentArea, isReviewMode, openCourseIndex } from './content-area';
import { parsePosition, resumeKey, resumePrefix } from './resume-rules';

export interface StepResume {
  /** What was kept for this step: seconds of a video, a page of a document; null for none. */
  kept: number | null;
  keep(position: number): void;
  /** The step is finished: the next opening starts at the beginning. */
  drop(): void;
}

/** A replay starts at the beginning and keeps nothing. */
export const noResume: StepResume = { kept: null, keep: () => {}, drop: () => {} };

/** The position of the step that the sequencer has just put on show. */
export function shownStepResume(store: KeyValueStore = deviceStore()): StepResume {
  const area = contentArea();
  if (isReviewMode() || !mem.uid) return noResume;
  const key = resumeKey({
    uid: mem.uid,
    lang: mem.lang,
    course: courseKey(openCourseIndex()),
    chapter: area.dataset.stepChapter ?? '0',
    item: area.dataset.stepItem ?? '0',
  });
  const guarded = (run: () => void) => {
    try {
      run();
    } catch (error) {
      // A full or refused storage loses only the place inside the step.
      console.debug('The position in the step could not be kept', error);
    }
  };
  return {
    kept: parsePosition(store.get(key)),
    keep: (position) => guarded(() => store.set(key, String(Math.round(position * 10) / 10))),
    drop: () => guarded(() => store.remove(key)),
  };
}

/** Forgets every kept position of an agent (signing out). */
export function forgetPositions(uid: string, store: KeyValueStore = deviceStore()): void {
  const prefix = resumePrefix(uid);
  for (const key of store.keys()) if (key.startsWith(prefix)) store.remove(key);
}
