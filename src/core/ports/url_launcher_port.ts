import { Capacitor } from '@capacitor/core';
import { atom } from 'jotai';

/** The device's way to open a web address outside the app. Neither call throws. */
export interface UrlLauncherPort {
  /** Whether a link like this one can be opened here. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link; false when it could not be opened. */
  open(url: string): Promise<boolean>;
}

/**
 * In the browser: a new tab that cannot reach back into the app. The tab is opened blank and
 * cut from its opener before it goes to the link, so a blocked pop-up is still seen as false.
 */
export function browserUrlLauncher(win: Window | undefined = globalThis.window): UrlLauncherPort {
  return {
    canOpen: async (url) => win !== undefined && typeof win.open === 'function' && isHttps(url),
    async open(url) {
      if (win === undefined || !isHttps(url)) return false;
      try {
        const tab = win.open('about:blank', '_blank');
        if (tab === null) return false;
        tab.opener = null;
        tab.location.href = url;
        return true;
      } catch {
        return false;
      }
    },
  };
}

/**
 * In the app on the phone: the native bridge hands every address outside the app to the
 * system, which opens it in the member's browser or calendar app.
 */
export function nativeUrlLauncher(doc: Document | undefined = globalThis.document): UrlLauncherPort {
  return {
    canOpen: async (url) => doc !== undefined && isHttps(url),
    async open(url) {
      if (doc === undefined || !isHttps(url)) return false;
      try {
        const link = doc.createElement('a');
        link.href = url;
        link.target = '_blank';
        link.rel = 'noopener noreferrer';
        doc.body.append(link);
        link.click();
        link.remove();
        return true;
      } catch {
        return false;
      }
    },
  };
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

export const urlLauncherPortAtom = atom<UrlLauncherPort>(
  Capacitor.isNativePlatform() ? nativeUrlLauncher() : browserUrlLauncher(),
);
