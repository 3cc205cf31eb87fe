// The planning section: its week bar (previous, the week's title, next) is drawn at once on the
// first showing; the calendar below it loads the library then and draws the bar's week.
import type { Calendar, EventInput } from '@fullcalendar/core';
import './planning.css';
import { withSectionCode } from '../shell/section-problem';
import type { PlanningState } from './calendar';
import { onDemand } from '../platform/on-demand';
import { afterShown, whenIdle } from '../platform/idle';
import { notice } from '../lang_agent/notices';
import { mem } from '../model/state';
import { dayIn, mondayOf, TIME_ZONE, weekTitle } from './week';
import { showWeek, shownWeek } from './week-bar';

const calendarCode = onDemand(() => import('./calendar'));

export const SAMPLE_EVENT: EventInput = {
  title: 'Cours',
  start: '2024-02-07T11:00:00',
  end: '2024-02-07T12:00:00',
};

let planning: PlanningState | undefined;
let drawing: Promise<Calendar | undefined> | undefined;

const thisWeek = () => mondayOf(dayIn(new Date(), TIME_ZONE));

/** Creates the calendar in its element, not drawn yet. */
export function createPlanning(el: HTMLElement): void {
  const bar = el.parentElement!.querySelector<HTMLElement>('.planningWeekBar')!;
  planning = { el, bar, events: [SAMPLE_EVENT], calendarCoursInit: false };
  bar.querySelector('.planningWeekPrev')!.addEventListener('click', () => moveWeek('prev'));
  bar.querySelector('.planningWeekNext')!.addEventListener('click', () => moveWeek('next'));
  // The page's first date formats cost a phone some 50 ms or more (the browser loads their data
  // then): where the menu offers the section, they are made while the browser is idle rather
  // than in the press that shows it.
  const entry = document.querySelector('.menuItem[data-page="planningPage"]');
  if (entry && !entry.closest('.menuRowHidden')) whenIdle(() => weekTitle(thisWeek()));
}

export function calendarCoursInit(): boolean {
  return planning?.calendarCoursInit ?? false;
}

/** The chevrons are named in the screen's language, inside a French section. */
function nameButtons(bar: HTMLElement): void {
  const lang = mem.lang === 'AR' ? 'ar' : 'fr';
  for (const [selector, key] of [
    ['.planningWeekPrev', 'weekPrev'],
    ['.planningWeekNext', 'weekNext'],
  ] as const) {
    const button = bar.querySelector<HTMLElement>(selector)!;
    button.setAttribute('aria-label', notice(key));
    button.title = notice(key);
    button.lang = lang;
  }
}

/** A press before the calendar is drawn waits for it. */
function moveWeek(way: 'prev' | 'next'): void {
  void drawing?.then((calendar) => calendar?.[way]());
}

/** The section is shown: the first time the bar is written and the calendar drawn; later it only
 * measures the screen again, which may have changed size while the section was hidden. */
export function planningShown(): void {
  const state = planning;
  if (!state) return;
  nameButtons(state.bar);
  if (!calendarCoursInit()) drawPlanning();
  else void drawing?.then((calendar) => calendar?.updateSize());
}

/** Draws the calendar, loading it first; a showing while it loads changes nothing. The library
 * is fetched once the bar's title is on the screen, so that neither its download nor its set-up
 * comes before that paint. */
export function drawPlanning(): void {
  const state = planning;
  if (!state || state.calendarCoursInit || drawing) return;
  const title = state.bar.querySelector('.planningWeekTitle')!;
  const shown = afterShown(title);
  if (!shownWeek(state.bar)) showWeek(state.bar, thisWeek());
  drawing = shown.then(() =>
    withSectionCode(calendarCode, state.el, 'The planning calendar', (m) => m.drawCalendar(state)),
  );
}
