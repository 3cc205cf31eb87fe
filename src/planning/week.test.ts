import { describe, expect, it } from 'vitest';
import { formatRange } from '@fullcalendar/core';
import { addDays, dayIn, mondayOf, weekTitle } from './week';

describe('the planning week', () => {
  it.each([
    // Casablanca stands at UTC+1, and at UTC during Ramadan (10 March 2024 is inside it).
    { now: '2024-02-14T12:00:00Z', zone: 'Africa/Casablanca', day: '2024-02-14' },
    { now: '2024-02-14T23:30:00Z', zone: 'Africa/Casablanca', day: '2024-02-15' },
    { now: '2024-03-20T23:30:00Z', zone: 'Africa/Casablanca', day: '2024-03-20' },
    { now: '2024-02-14T16:00:00Z', zone: 'Asia/Tokyo', day: '2024-02-15' },
  ])('is on $day at $now in $zone', ({ now, zone, day }) => {
    expect(dayIn(new Date(now), zone)).toBe(day);
  });

  it.each([
    { day: '2024-02-12', monday: '2024-02-12' },
    { day: '2024-02-14', monday: '2024-02-12' },
    { day: '2024-02-18', monday: '2024-02-12' },
    { day: '2024-03-01', monday: '2024-02-26' },
    { day: '2025-01-01', monday: '2024-12-30' },
    // Summer time elsewhere changes nothing: the days are the calendar's.
    { day: '2024-03-31', monday: '2024-03-25' },
  ])('of $day starts on $monday', ({ day, monday }) => {
    expect(mondayOf(day)).toBe(monday);
  });

  it.each([
    { monday: '2024-02-12', days: 7, to: '2024-02-19' },
    { monday: '2024-03-04', days: -7, to: '2024-02-26' },
    { monday: '2024-12-30', days: 7, to: '2025-01-06' },
  ])('$monday plus $days days is $to', ({ monday, days, to }) => {
    expect(addDays(monday, days)).toBe(to);
  });

  // The library's own title of the same week, as its week view writes it.
  const libraryTitle = (monday: string) =>
    formatRange(`${monday}T00:00:00Z`, `${addDays(monday, 6)}T00:00:00Z`, {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      locale: 'fr',
      timeZone: 'UTC',
      separator: ' – ',
    });

  it.each([
    { monday: '2024-02-12', title: '12 – 18 févr. 2024' },
    { monday: '2024-01-29', title: '29 janv. – 4 févr. 2024' },
    { monday: '2024-12-30', title: '30 déc. 2024 – 5 janv. 2025' },
    { monday: '2026-06-29', title: '29 juin – 5 juil. 2026' },
    { monday: '2026-05-04', title: '4 – 10 mai 2026' },
  ])('starting on $monday is titled "$title", as the library titles it', ({ monday, title }) => {
    expect(weekTitle(monday)).toBe(title);
    expect(weekTitle(monday)).toBe(libraryTitle(monday));
  });
});
