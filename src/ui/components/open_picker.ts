/**
 * Opens the platform's date or time picker of a (hidden) input on the value the member has
 * chosen, or blank while none is; where the browser has no picker of its own, the field takes
 * the focus and the value can be typed in.
 *
 * A day or time the member never chose (today, the hour ahead) is never written into the field:
 * a platform picker confirmed on the value it opened with reports no change, so that choice
 * would be lost. A blank field opens on today and the current time, and every confirmed pick,
 * today's included, reaches `onChange`.
 */
export function openPicker(input: HTMLInputElement | null, chosen: string | undefined): void {
  if (!input) return;
  input.value = chosen ?? '';
  try {
    input.showPicker();
  } catch {
    input.focus();
  }
}
