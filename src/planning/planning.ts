// The planning section: its calendar is set up at start with the sample event and drawn on the
// section's first showing, which is also when the calendar library loads.
import type { Calendar, EventInput } from '@fullcalendar/core';
import './planning.css';
import { notice } from '../lang_agent/notices';
import { reloadScreen } from '../platform/pages';
import type { PlanningState } from './calendar';

export const SAMPLE_EVENT: EventInput = {
  title: 'Cours',
  start: '2024-02-07T11:00:00',
  end: '2024-02-07T12:00:00',
};

let planning: PlanningState | undefined;
let drawing: Promise<Calendar | void> | undefined;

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
  // Held apart from its handlers, so that the build's preload wrapper covers the import alone.
  const calendar = import('./calendar');
  drawing = calendar
    .then((m) => m.drawCalendar(state))
    .catch((error: unknown) => {
      drawing = undefined;
      console.warn('The planning calendar did not load', error);
      showCalendarProblem(state.el);
    });
}

// The browser keeps a failed module load for the life of the page: only a reload fetches again.
function showCalendarProblem(el: HTMLElement): void {
  const box = document.createElement('div');
  box.className = 'calendarProblem';
  box.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.textContent = notice('calendarFailed');
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'button button-fill calendarRetry';
  retry.textContent = notice('retry');
  retry.addEventListener('click', reloadScreen);
  box.append(text, retry);
  el.replaceChildren(box);
}
