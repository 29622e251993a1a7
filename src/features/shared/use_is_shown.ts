import { type RefObject, useEffect, useRef } from 'react';

/** Whether the view is still on screen: async work checks it before it touches the view. */
export function useIsShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
