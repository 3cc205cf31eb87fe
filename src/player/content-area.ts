// The course details' content area: which course is open, which step is on show, and what is drawn.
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

/** Stops whatever the current view plays, then puts the new view in its place. */
export function replaceContent(...nodes: (Node | string)[]): void {
  const area = contentArea();
  for (const video of area.querySelectorAll('video')) {
    video.pause();
    // Without its sources, load() empties the player instead of fetching the file again.
    video.removeAttribute('src');
    for (const source of video.querySelectorAll('source')) source.remove();
    video.load();
  }
  area.replaceChildren(...nodes);
}
