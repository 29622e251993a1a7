/**
 * Opens the platform's date or time picker of a (hidden) input, starting at `value`; where the
 * browser has no picker of its own, the field takes the focus and the value can be typed in.
 */
export function openPicker(input: HTMLInputElement | null, value: string): void {
  if (!input) return;
  input.value = value;
  try {
    input.showPicker();
  } catch {
    input.focus();
  }
}
