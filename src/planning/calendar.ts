// The planning calendar itself, loaded on the section's first showing with the calendar library,
// its plugins and styles: a French week of half-hour slots in the Casablanca time zone.
import { Calendar, type CalendarOptions, type EventInput } from '@fullcalendar/core';
import frLocale from '@fullcalendar/core/locales/fr';
import timeGridPlugin from '@fullcalendar/timegrid';
import interactionPlugin from '@fullcalendar/interaction';
import './calendar.css';
import { eventTiming } from './event-timing';
import { slotEndLabel } from './slot-times';
import { nextTask } from '../platform/idle';
import { intlZonePlugin } from './intl-zone';
import { TIME_ZONE } from './week';
import { showWeek, shownWeek } from './week-bar';

const LAST_SLOT_END = '23:00:00';
// Past the rows a screen shows at once (the grid is 1000 px high, 80 px a slot).
const FIRST_SLOTS_END = '15:00:00';

export interface PlanningState {
  el: HTMLElement;
  /** The section's week bar, drawn before the calendar: the calendar starts on its week. */
  bar: HTMLElement;
  events: EventInput[];
  /** Set once the slot labels carry their end times; the calendar has then been drawn. */
  calendarCoursInit: boolean;
}

/** The calendar's settings; the week starts on Monday, as the French locale has it. */
export function calendarSettings(state: PlanningState): CalendarOptions {
  return {
    plugins: [timeGridPlugin, interactionPlugin, intlZonePlugin],
    initialView: 'timeGridWeek',
    initialDate: shownWeek(state.bar),
    weekends: true,
    locale: frLocale,
    timeZone: TIME_ZONE,
    slotDuration: '00:30:00',
    slotMinTime: '08:00:00',
    slotMaxTime: LAST_SLOT_END,
    allDaySlot: false,
    slotLabelInterval: '00:30:00',
    slotLabelFormat: { hour: '2-digit', minute: '2-digit', hour12: false },
    // The section's own bar stands for the library's toolbar.
    headerToolbar: false,
    dayHeaderFormat: { weekday: 'short', day: 'numeric' },
    contentHeight: 1000,
    selectable: true,
    selectOverlap: false,
    editable: true,
    eventOverlap: false,
    // No business hours are defined, so a move or resize can never land and always goes back.
    businessHours: false,
    eventConstraint: 'businessHours',
    eventBackgroundColor: '#ffcc80',
    eventBorderColor: 'transparent',
    eventClassNames: ({ event }) =>
      event.start && eventTiming(event.start, event.end, new Date()) !== 'underWay'
        ? ['eventNotNow']
        : ['eventUnderWay'],
    events: state.events,
    // Also told when the drawing is completed with the rest of the day, on the same week.
    datesSet: ({ startStr }) => {
      const week = startStr.slice(0, 10);
      const moved = week !== shownWeek(state.bar);
      showWeek(state.bar, week);
      // The first time, the drawing does it once it is whole.
      if (state.calendarCoursInit) readable(state.el);
      announceWeek(state, moved);
    },
  };
}

/** The first dates-set notification writes each slot's end under its label, once for good. */
function relabelSlots(state: PlanningState): void {
  if (state.calendarCoursInit) return;
  for (const label of state.el.querySelectorAll<HTMLElement>('.fc-timegrid-slot-label-cushion')) {
    const end = slotEndLabel(label.textContent ?? '');
    if (!end) continue;
    const line = document.createElement('span');
    line.className = 'slotEnd';
    line.textContent = end;
    label.append(line);
  }
  state.calendarCoursInit = true;
}

/**
 * What the library gets wrong for keyboards and screen readers: the week's scrolling area takes
 * no focus, so the keyboard cannot scroll it; and its layout tables claim to be a grid whose rows
 * sit inside layout cells. They are made layout tables throughout, and the row of day names a
 * table of its own.
 */
function readable(el: HTMLElement): void {
  for (const scroller of el.querySelectorAll<HTMLElement>('.fc-scroller-liquid-absolute')) {
    scroller.tabIndex = 0;
    scroller.setAttribute('role', 'region');
    scroller.setAttribute('aria-label', 'Créneaux de la semaine');
  }
  for (const layout of el.querySelectorAll('table.fc-scrollgrid, table.fc-scrollgrid > *'))
    layout.setAttribute('role', 'presentation');
  for (const cell of el.querySelectorAll(
    '.fc-timegrid-body [role="row"], .fc-timegrid-body [role="gridcell"]',
  ))
    cell.setAttribute('role', 'presentation');
  for (const header of el.querySelectorAll('table.fc-col-header, table.fc-col-header > thead'))
    header.removeAttribute('role');
}

/** A week moved to is read out once, from a polite live region beside the calendar (the bar's
 * title changes in place, unannounced); the region is there from the first drawing on, so that
 * screen readers heed it. */
function announceWeek({ el, bar }: PlanningState, moved: boolean): void {
  let region = el.nextElementSibling;
  if (!region?.classList.contains('planningWeekNews')) {
    region = document.createElement('p');
    region.className = 'planningWeekNews visuallyHidden';
    region.setAttribute('aria-live', 'polite');
    el.after(region);
  }
  if (moved) region.textContent = bar.querySelector('.planningWeekTitle')?.textContent ?? '';
}

/** Draws the calendar; the library's evaluation, the formats' data, its set-up, its drawing and
 * the slots' second lines are tasks of their own, so that none holds a phone's main thread long.
 * The drawing itself comes in two: the slots in sight first, then the rest of the day below. */
export async function drawCalendar(state: PlanningState): Promise<Calendar> {
  await nextTask();
  // A page's first number and date formats of a locale or a time zone are costly to make (the
  // browser loads their data then); made here, the calendar's later ones come at no cost.
  new Intl.NumberFormat(frLocale.code).format(0);
  new Intl.DateTimeFormat(frLocale.code, { timeZone: TIME_ZONE, weekday: 'short' }).format(0);
  await nextTask();
  const calendar = new Calendar(state.el, {
    ...calendarSettings(state),
    slotMaxTime: FIRST_SLOTS_END,
  });
  await nextTask();
  calendar.render();
  await nextTask();
  calendar.setOption('slotMaxTime', LAST_SLOT_END);
  await nextTask();
  readable(state.el);
  relabelSlots(state);
  return calendar;
}
