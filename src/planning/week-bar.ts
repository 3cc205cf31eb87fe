// The planning's week bar: previous, the week's title, next. It is the section's own, drawn before
// the calendar library has loaded; the calendar draws the week the bar holds and reports back
// each week it moves to.
import { weekTitle, type IsoDay } from './week';

/** Writes `monday`'s week in the bar. */
export function showWeek(bar: HTMLElement, monday: IsoDay): void {
  bar.dataset.week = monday;
  bar.querySelector('.planningWeekTitle')!.textContent = weekTitle(monday);
}

/** The week the bar holds, if it has been written. */
export const shownWeek = (bar: HTMLElement): IsoDay | undefined => bar.dataset.week;
