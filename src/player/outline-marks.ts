import type { ParsedMark } from '../model/marks';

export interface OutlineState {
  /** Per chapter, per row (in row order): done or not. */
  done: boolean[][];
  /** The chapter opened in the outline. */
  openChapter: number;
  /** Whether the sequencer starts at once (a course with a step mark). */
  autoStart: boolean;
}

/** Which rows a stored mark flags done: all rows of earlier chapters, the first k rows of chapter c. */
export function applyMark(rowsPerChapter: number[], mark: ParsedMark): OutlineState {
  if (mark.kind === 'none') {
    return {
      done: rowsPerChapter.map((n) => Array<boolean>(n).fill(false)),
      openChapter: 0,
      autoStart: false,
    };
  }
  if (mark.kind === 'done') {
    return {
      done: rowsPerChapter.map((n) => Array<boolean>(n).fill(true)),
      openChapter: 0,
      autoStart: false,
    };
  }
  const done = rowsPerChapter.map((n, i) =>
    Array.from(
      { length: n },
      (_, row) => i < mark.chapter || (i === mark.chapter && row < mark.item),
    ),
  );
  return { done, openChapter: mark.chapter, autoStart: true };
}
