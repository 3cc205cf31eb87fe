import { describe, expect, it } from 'vitest';
import { slotEndLabel } from './slot-times';

describe('slotEndLabel', () => {
  it.each([
    { start: '08:00', end: '08:30' },
    { start: '08:30', end: '09:00' },
    { start: '12:30', end: '13:00' },
    { start: '22:30', end: '23:00' },
    { start: '23:30', end: '00:00' },
    { start: '07:45', end: '08:15' },
    { start: ' 09:00 ', end: '09:30' },
  ])('$start ends at $end', ({ start, end }) => {
    expect(slotEndLabel(start)).toBe(end);
  });

  it.each(['', '8:00', '08h00', '08:60', '24:00', 'matin'])(
    'leaves "%s" without an end',
    (text) => {
      expect(slotEndLabel(text)).toBeUndefined();
    },
  );
});
