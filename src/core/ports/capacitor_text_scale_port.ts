import { TextZoom } from '@capacitor/text-zoom';
import type { TextScalePort } from './text_scale_port';

/** On the device: the system's font scale, applied as the web view's text zoom. */
export function capacitorTextScalePort(): TextScalePort {
  return {
    deviceScale: async () => (await TextZoom.getPreferred()).value,
    apply: (scale) => TextZoom.set({ value: scale }),
  };
}
