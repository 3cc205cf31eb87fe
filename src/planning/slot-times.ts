// The end time written under each slot label of the planning calendar.
import { DateTime } from 'luxon';

export const SLOT_MINUTES = 30;

/** The end of the slot whose label reads `start` ("HH:mm"), as "HH:mm"; undefined for other text. */
export function slotEndLabel(start: string): string | undefined {
  const time = DateTime.fromFormat(start.trim(), 'HH:mm', { zone: 'utc' });
  return time.isValid ? time.plus({ minutes: SLOT_MINUTES }).toFormat('HH:mm') : undefined;
}
