// The end time written under each slot label of the planning calendar.
export const SLOT_MINUTES = 30;

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;
const two = (n: number) => String(n).padStart(2, '0');

/** The end of the slot whose label reads `start` ("HH:mm"), as "HH:mm"; undefined for other text.
 * Plain arithmetic: a date library's format parser costs a phone a millisecond or more a label. */
export function slotEndLabel(start: string): string | undefined {
  const clock = CLOCK.exec(start.trim());
  if (!clock) return undefined;
  const end = (Number(clock[1]) * 60 + Number(clock[2]) + SLOT_MINUTES) % (24 * 60);
  return `${two(Math.floor(end / 60))}:${two(end % 60)}`;
}
