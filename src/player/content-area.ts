// The course details' content area: which course is open, which step is on show, and what is drawn.
import { holdFor, replaceBlock, type Release } from '../platform/disposers';

export function contentArea(): HTMLElement {
  return document.getElementById('mainCoursContentHolder')!;
}

export function detailsElement(): HTMLElement {
  return document.getElementById('coursDetails')!;
}

export function isReviewMode(): boolean {
  return detailsElement().classList.contains('coursDetailsDone');
}

/** The open course's position, as text. */
export function openCourseIndex(): string {
  return contentArea().dataset.coursIndex ?? '';
}

/** How a viewer reports that the agent finished its step; the sequencer hands it over. */
export type StepFinished = () => void;

/** Registers what the view on show holds (a player, a carousel, a loaded document), let go when
 * the view leaves the content area. */
export function onViewLeft(release: Release): Release {
  return holdFor(contentArea(), release);
}

/** Lets the current view go of what it holds, then puts the new view in its place. */
export function replaceContent(...nodes: (Node | string)[]): void {
  replaceBlock(contentArea(), ...nodes);
}
