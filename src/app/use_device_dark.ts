import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-color-scheme: dark)';

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined' || !window.matchMedia) return () => {};
  const media = window.matchMedia(QUERY);
  media.addEventListener('change', onChange);
  return () => media.removeEventListener('change', onChange);
}

const isDark = () => typeof window !== 'undefined' && window.matchMedia?.(QUERY).matches === true;

/** Whether the device is set to dark, following its changes. */
export function useDeviceDark(): boolean {
  return useSyncExternalStore(subscribe, isDark, isDark);
}
