// Timestamps as RFC 3339 text, kept to microseconds as the service does.

const PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?([Zz]|[+-]\d{2}:\d{2})$/;

const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

export interface Instant {
  seconds: number;
  micros: number;
}

export function parseTimestamp(text: string): Instant | null {
  const m = PATTERN.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac = '', zone = 'Z'] = m;
  const date = new Date(0);
  date.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  date.setUTCHours(Number(h), Number(mi), Number(s), 0);
  // Reject rolled-over dates such as 2023-02-30.
  if (date.getUTCMonth() !== Number(mo) - 1 || date.getUTCDate() !== Number(d)) return null;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  let seconds = Math.floor(date.getTime() / 1000);
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    seconds -= sign * (Number(zone.slice(1, 3)) * 3600 + Number(zone.slice(4, 6)) * 60);
  }
  if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) return null;
  const micros = Number(frac.padEnd(6, '0').slice(0, 6));
  return { seconds, micros };
}

export function formatTimestamp({ seconds, micros }: Instant): string {
  const date = new Date(seconds * 1000);
  const year = date.getUTCFullYear();
  const iso = date.toISOString();
  // toISOString writes years outside 0000-9999 with a sign; they are out of range anyway.
  const body = `${String(year).padStart(4, '0')}${iso.slice(iso.indexOf('-', 1), 19)}`;
  return `${body}.${String(micros).padStart(6, '0')}Z`;
}

export function normaliseTimestamp(text: string): string | null {
  const instant = parseTimestamp(text);
  return instant ? formatTimestamp(instant) : null;
}
