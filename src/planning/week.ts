// The planning's week in pure terms: which week a moment falls in (in the calendar's time zone,
// Monday first) and its title, written as the calendar library writes it ("12 – 18 févr. 2024").
// The section draws its week bar from these at once, before the library has loaded.

/** The calendar's time zone: its days and hours are Casablanca's wherever the device stands. */
export const TIME_ZONE = 'Africa/Casablanca';

/** A day as "YYYY-MM-DD"; the calendar's days, whatever the device's zone. */
export type IsoDay = string;

const DAY_MS = 24 * 60 * 60 * 1000;

const atUtcNoon = (day: IsoDay) => new Date(`${day}T12:00:00Z`);
const isoOf = (date: Date): IsoDay => date.toISOString().slice(0, 10);

/** The day `days` after `day` (before, when negative). */
export function addDays(day: IsoDay, days: number): IsoDay {
  return isoOf(new Date(atUtcNoon(day).getTime() + days * DAY_MS));
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The day it is at `now` in `zone`. */
export function dayIn(now: Date, zone: string): IsoDay {
  let format = dayFormats.get(zone);
  if (!format) {
    // Swedish writes dates as ISO does.
    format = new Intl.DateTimeFormat('sv', { timeZone: zone, dateStyle: 'short' });
    dayFormats.set(zone, format);
  }
  return format.format(now);
}

/** The Monday of the week that holds `day`. */
export function mondayOf(day: IsoDay): IsoDay {
  return addDays(day, -((atUtcNoon(day).getUTCDay() + 6) % 7));
}

let parts: Intl.DateTimeFormat | undefined;

function dayMonthYear(day: IsoDay): { day: string; month: string; year: string } {
  parts ??= new Intl.DateTimeFormat('fr', {
    timeZone: 'UTC',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
  const found = { day: '', month: '', year: '' };
  for (const { type, value } of parts.formatToParts(atUtcNoon(day)))
    if (type === 'day' || type === 'month' || type === 'year') found[type] = value;
  return found;
}

/** The title of the week that starts on `monday`: what the two ends do not share is written for
 * each, what they share once at the end. */
export function weekTitle(monday: IsoDay): string {
  const a = dayMonthYear(monday);
  const b = dayMonthYear(addDays(monday, 6));
  if (a.year !== b.year) return `${a.day} ${a.month} ${a.year} – ${b.day} ${b.month} ${b.year}`;
  if (a.month !== b.month) return `${a.day} ${a.month} – ${b.day} ${b.month} ${b.year}`;
  return `${a.day} – ${b.day} ${b.month} ${b.year}`;
}
