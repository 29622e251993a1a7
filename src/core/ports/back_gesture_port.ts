import { App, type BackButtonListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Capacitor } from '@capacitor/core';
import { atom } from 'jotai';

/**
 * The device's back gesture. `handler` says whether it used the gesture; when it did not, the
 * gesture does what it does by default (back a page, or leave the app on the first one).
 * The listener added last is asked first, so a page laid over a screen closes before the
 * screen below moves.
 */
export interface BackGesturePort {
  listen(handler: () => boolean): () => void;
}

/** On the device: the app plugin's back button, which turns the default off while listened to. */
export function capacitorBackGesturePort(): BackGesturePort {
  const handlers: Array<() => boolean> = [];
  let native: Promise<PluginListenerHandle> | null = null;
  const onBack = ({ canGoBack }: BackButtonListenerEvent) => {
    for (const handler of [...handlers].reverse()) if (handler()) return;
    if (canGoBack) window.history.back();
    else void App.exitApp();
  };
  return {
    listen(handler) {
      handlers.push(handler);
      native ??= App.addListener('backButton', onBack);
      return () => {
        const at = handlers.indexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
        if (handlers.length > 0 || native === null) return;
        void native.then((h) => h.remove());
        native = null;
      };
    },
  };
}

/** The browser's own back button is the browser's: there the gesture always goes back a page. */
export const backGesturePortAtom = atom<BackGesturePort | null>(
  Capacitor.isNativePlatform() ? capacitorBackGesturePort() : null,
);
