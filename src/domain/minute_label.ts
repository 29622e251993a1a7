/** A minute of the day as "HH:MM" (540 → "09:00"); the end of the day, 1440, reads "24:00". */
export function minuteLabel(minute: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(minute / 60))}:${two(minute % 60)}`;
}

/**
 * "09:00–10:30", the one way a span of a day is written in every language: one that ends at
 * midnight ends at "24:00", never at "0:00", which would read as its own start of the day.
 */
export function minuteRangeLabel(start: number, end: number): string {
  return `${minuteLabel(start)}\u2013${minuteLabel(end)}`;
}
