// The tabs keyboard pattern: arrows move along the tab list (round at the ends), Home and End go
// to its ends. The list reads left to right, as the section does in both languages.

/** The tab that a key moves to from the current one, or null when the key is not one of them. */
export function tabAfterKey(key: string, current: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowRight':
      return (current + 1) % count;
    case 'ArrowLeft':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
