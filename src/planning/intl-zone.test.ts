import { describe, expect, it } from 'vitest';
import { intlZonePlugin } from './intl-zone';

type DateArray = [number, number, number, number, number, number, number];
interface Zone {
  timestampToArray(ms: number): DateArray;
  offsetForArray(a: DateArray): number;
}
const zone = (name: string): Zone => {
  const Impl = intlZonePlugin.namedTimeZonedImpl as unknown as new (name: string) => Zone;
  return new Impl(name);
};
const wallOf = (iso: string): DateArray => {
  const d = new Date(`${iso}Z`);
  return [
    d.getUTCFullYear(),
    d.getUTCMonth(),
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
    d.getUTCMilliseconds(),
  ];
};

describe('named time zones from the browser', () => {
  it.each([
    // Casablanca: UTC+1, UTC during Ramadan (from 10 March 2024 at 3:00, back on 14 April at 2:00).
    {
      name: 'Africa/Casablanca',
      at: '2024-02-07T10:00:00.250Z',
      wall: '2024-02-07T11:00:00.250',
      offset: 60,
    },
    {
      name: 'Africa/Casablanca',
      at: '2024-03-20T10:00:00.000Z',
      wall: '2024-03-20T10:00:00.000',
      offset: 0,
    },
    {
      name: 'Africa/Casablanca',
      at: '2024-12-31T23:30:00.000Z',
      wall: '2025-01-01T00:30:00.000',
      offset: 60,
    },
    {
      name: 'Asia/Tokyo',
      at: '2024-02-18T19:00:00.000Z',
      wall: '2024-02-19T04:00:00.000',
      offset: 540,
    },
    {
      name: 'America/New_York',
      at: '2024-07-01T12:00:00.000Z',
      wall: '2024-07-01T08:00:00.000',
      offset: -240,
    },
    // The hour after midnight is written 00, not 24.
    {
      name: 'Europe/Paris',
      at: '2024-01-14T23:15:00.000Z',
      wall: '2024-01-15T00:15:00.000',
      offset: 60,
    },
  ])('$name reads $wall at $at, $offset minutes ahead', ({ name, at, wall, offset }) => {
    const z = zone(name);
    expect(z.timestampToArray(Date.parse(at))).toEqual(wallOf(wall));
    expect(z.offsetForArray(wallOf(wall))).toBe(offset);
  });

  it.each([
    // Around a clock change the offset is the one in force at that wall time.
    { name: 'Europe/Paris', wall: '2024-03-31T01:30:00.000', offset: 60 },
    { name: 'Europe/Paris', wall: '2024-03-31T03:30:00.000', offset: 120 },
    { name: 'Europe/Paris', wall: '2024-10-27T04:00:00.000', offset: 60 },
    { name: 'Africa/Casablanca', wall: '2024-03-10T01:30:00.000', offset: 60 },
    { name: 'Africa/Casablanca', wall: '2024-03-10T03:30:00.000', offset: 0 },
  ])('$name is $offset minutes ahead at $wall', ({ name, wall, offset }) => {
    expect(zone(name).offsetForArray(wallOf(wall))).toBe(offset);
  });
});
