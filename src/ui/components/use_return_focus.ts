import { useState } from 'react';

/**
 * For a sheet, dialog or page laid over the screen: remembers what had focus as it opened (its
 * first render comes before it takes focus) and returns a function that gives focus back there.
 * Pass it as a dialog's `onCloseAutoFocus`, whose own default would leave focus nowhere without
 * a trigger of its own.
 */
export function useReturnFocus(): (event?: Event) => void {
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  return (event) => {
    event?.preventDefault();
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  };
}
