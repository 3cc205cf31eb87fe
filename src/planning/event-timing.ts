// Whether a calendar event is over, under way or still to come at a given moment.
export type EventTiming = 'past' | 'underWay' | 'future';

/** An event without an end is a moment: over as soon as it has begun. */
export function eventTiming(start: Date, end: Date | null, now: Date): EventTiming {
  if ((end ?? start) <= now) return 'past';
  return start > now ? 'future' : 'underWay';
}
