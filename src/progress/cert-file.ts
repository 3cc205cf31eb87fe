// The certificate's texts and file name, apart from the drawing: the date line, the name line and
// "Certificat - <nameF>_<nameL>_<ms>.png".

const two = (n: number) => String(n).padStart(2, '0');

/** The device's local date as "DD / MM / YYYY". */
export function certDate(date: Date): string {
  return `${two(date.getDate())} / ${two(date.getMonth() + 1)} / ${String(date.getFullYear()).padStart(4, '0')}`;
}

/** A name part as the agent record holds it, or undefined when it is missing or blank. */
function namePart(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The name line: the parts that are present, joined by one blank. */
export function fullName(nameF: unknown, nameL: unknown): string {
  return [namePart(nameF), namePart(nameL)].filter(Boolean).join(' ');
}

// Characters that common file systems refuse in a name, and control characters.
// eslint-disable-next-line no-control-regex
const REFUSED = /[/\\:*?"<>|\u0000-\u001f\u007f-\u009f]/g;

/** A name part fit for a file name; the image keeps the name as written. */
export function fileSafe(text: string): string {
  return text.replace(REFUSED, '-');
}

/** The file name; a missing name part is left out together with its underscore. */
export function certFileName(nameF: unknown, nameL: unknown, ms: number): string {
  const parts = [namePart(nameF), namePart(nameL)].filter((p): p is string => p !== undefined);
  return `Certificat - ${[...parts.map(fileSafe), String(ms)].join('_')}.png`;
}

/**
 * The current time in milliseconds, never the same twice: two saves within one millisecond would
 * otherwise get one name, and the second file would replace the first.
 */
export function uniqueClock(now: () => number = Date.now): () => number {
  let last = -Infinity;
  return () => {
    last = Math.max(now(), last + 1);
    return last;
  };
}
