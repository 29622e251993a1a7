import { atom } from 'jotai';
import type { Observable } from 'rxjs';

/** The links the operating system hands the app: web links of its domain and its own scheme. */
export interface AppLinksPort {
  /** The link that launched the app; null when it was opened otherwise. */
  launchLink(): Promise<string | null>;
  /** Links that arrive while the app runs; unsubscribing stops listening. */
  watchLinks(): Observable<string>;
}

/** Null where the platform hands the app no links (the browser opens them as the page's address). */
export const appLinksPortAtom = atom<AppLinksPort | null>(null);
