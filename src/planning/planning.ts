// The planning section: its calendar is set up at start with the sample event and drawn on the
// section's first showing, which is also when the calendar library loads.
import type { Calendar, EventInput } from '@fullcalendar/core';
import './planning.css';
import { withSectionCode } from '../shell/section-problem';
import type { PlanningState } from './calendar';
import { onDemand } from '../platform/on-demand';

const calendarCode = onDemand(() => import('./calendar'));

export const SAMPLE_EVENT: EventInput = {
  title: 'Cours',
  start: '2024-02-07T11:00:00',
  end: '2024-02-07T12:00:00',
};

let planning: PlanningState | undefined;
let drawing: Promise<Calendar | undefined> | undefined;

/** Creates the calendar in its element, not drawn yet. */
export function createPlanning(el: HTMLElement): void {
  planning = { el, events: [SAMPLE_EVENT], calendarCoursInit: false };
}

export function calendarCoursInit(): boolean {
  return planning?.calendarCoursInit ?? false;
}

/** The section is shown: the first time the calendar is drawn; later it only measures the screen
 * again, which may have changed size while the section was hidden. */
export function planningShown(): void {
  if (!calendarCoursInit()) drawPlanning();
  else void drawing?.then((calendar) => calendar?.updateSize());
}

/** Draws the calendar, loading it first; a showing while it loads changes nothing. */
export function drawPlanning(): void {
  const state = planning;
  if (!state || state.calendarCoursInit || drawing) return;
  drawing = withSectionCode(calendarCode, state.el, 'The planning calendar', (m) =>
    m.drawCalendar(state),
  );
}
