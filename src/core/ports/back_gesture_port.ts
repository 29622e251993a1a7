import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { atom } from 'jotai';

/**
 * The device's back gesture. `handler` says whether it used the gesture; when it did not, the
 * gesture does what it does by default (back a page, or leave the app on the first one).
 */
export interface BackGesturePort {
  listen(handler: () => boolean): () => void;
}

/** On the device: the app plugin's back button, which turns the default off while listened to. */
export function capacitorBackGesturePort(): BackGesturePort {
  return {
    listen(handler) {
      const handle = App.addListener('backButton', ({ canGoBack }) => {
        if (handler()) return;
        if (canGoBack) window.history.back();
        else void App.exitApp();
      });
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}

/** The browser's own back button is the browser's: there the gesture always goes back a page. */
export const backGesturePortAtom = atom<BackGesturePort | null>(
  Capacitor.isNativePlatform() ? capacitorBackGesturePort() : null,
);
