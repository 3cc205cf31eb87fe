// The calendar library's named time zones, worked out by the browser's own zone data (Intl), in
// place of a date library that would weigh about a quarter of the calendar's code for this alone.
import { createPlugin } from '@fullcalendar/core';
import { NamedTimeZoneImpl } from '@fullcalendar/core/internal';

type DateArray = [number, number, number, number, number, number, number];

class IntlNamedTimeZone extends NamedTimeZoneImpl {
  private readonly wall = new Intl.DateTimeFormat('en-US', {
    timeZone: this.timeZoneName,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });

  /** The zone's wall clock at `ms`: year, month from 0, day, hours, minutes, seconds, ms. */
  timestampToArray(ms: number): DateArray {
    const at: Record<string, number> = {};
    for (const { type, value } of this.wall.formatToParts(ms)) at[type] = Number(value);
    return [
      at.year!,
      at.month! - 1,
      at.day!,
      at.hour!,
      at.minute!,
      at.second!,
      ((ms % 1000) + 1000) % 1000,
    ];
  }

  /** Minutes ahead of UTC at the moment whose wall clock reads `a`. */
  offsetForArray(a: DateArray): number {
    const wall = Date.UTC(...a);
    const offsetAt = (ms: number) => (Date.UTC(...this.timestampToArray(ms)) - ms) / 60_000;
    // The offset at the wall time taken as UTC, then at the moment that gives: the second guess
    // is right except in the hour a clock change skips.
    return offsetAt(wall - offsetAt(wall) * 60_000);
  }
}

export const intlZonePlugin = createPlugin({
  name: 'velorin-intl-zone',
  namedTimeZonedImpl: IntlNamedTimeZone,
});
