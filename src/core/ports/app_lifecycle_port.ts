import { atom } from 'jotai';
import { EMPTY, filter, fromEvent, map, type Observable } from 'rxjs';

/** The app's comings and goings. */
export interface AppLifecyclePort {
  /** Each return of the app to the foreground. */
  watchResumes(): Observable<void>;
}

/** In the browser: the page becoming visible again. */
export function browserAppLifecyclePort(doc: Document | undefined = globalThis.document): AppLifecyclePort {
  return {
    watchResumes: () =>
      doc === undefined
        ? EMPTY
        : fromEvent(doc, 'visibilitychange').pipe(
            filter(() => doc.visibilityState === 'visible'),
            map(() => undefined),
          ),
  };
}

/** The device's lifecycle; start-up puts the device's own in. */
export const appLifecyclePortAtom = atom<AppLifecyclePort>(browserAppLifecyclePort());
