import { describe, expect, it } from 'vitest';
import { eventTiming } from './event-timing';

const at = (time: string) => new Date(`2024-02-07T${time}:00Z`);

describe('eventTiming', () => {
  it.each([
    { name: 'a day before', now: '2024-02-06T11:30', timing: 'future' },
    { name: 'a minute before its start', now: '10:59', timing: 'future' },
    { name: 'at its start', now: '11:00', timing: 'underWay' },
    { name: 'half-way', now: '11:30', timing: 'underWay' },
    { name: 'at its end', now: '12:00', timing: 'past' },
    { name: 'later the same day', now: '18:00', timing: 'past' },
  ])('an event from 11:00 to 12:00, $name: $timing', ({ now, timing }) => {
    const moment = now.includes('T') ? new Date(`${now}:00Z`) : at(now);
    expect(eventTiming(at('11:00'), at('12:00'), moment)).toBe(timing);
  });

  it.each([
    { now: '10:00', timing: 'future' },
    { now: '11:00', timing: 'past' },
  ])('an event without an end, at $now: $timing', ({ now, timing }) => {
    expect(eventTiming(at('11:00'), null, at(now))).toBe(timing);
  });
});
