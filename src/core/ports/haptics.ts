// The browser's vibration stands in for the device's haptic engine; where there is none
// (desktop browsers, iOS Safari) these do nothing.
function vibrate(ms: number): void {
  if (typeof navigator !== 'undefined') navigator.vibrate?.(ms);
}

/** The device's short taps: a light and a medium impact, and the click of a selection. */
export const Haptics = {
  lightImpact: () => vibrate(10),
  mediumImpact: () => vibrate(20),
  selectionClick: () => vibrate(8),
} as const;
