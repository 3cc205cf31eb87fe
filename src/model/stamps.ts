const two = (n: number) => String(n).padStart(2, '0');

/** The device's local time as the 12-digit stamp "YYYYMMDDHHmm". */
export function localStamp(date: Date): string {
  return (
    String(date.getFullYear()).padStart(4, '0') +
    two(date.getMonth() + 1) +
    two(date.getDate()) +
    two(date.getHours()) +
    two(date.getMinutes())
  );
}
