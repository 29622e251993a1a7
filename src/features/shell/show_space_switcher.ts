import type { Overlay } from '../../ui/components/overlay';

/** Opens the space switcher; its code, with the sheet kit, loads on the first open rather than with the shell. */
export function showSpaceSwitcher(overlay: Overlay | null): Promise<void> {
  return import('./space_switcher_sheet').then((m) => m.SpaceSwitcherSheet.show(overlay));
}
