/** A minute of the day as "HH:MM" (540 → "09:00"); the end of the day, 1440, reads "24:00". */
export function minuteLabel(minute: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(minute / 60))}:${two(minute % 60)}`;
}
