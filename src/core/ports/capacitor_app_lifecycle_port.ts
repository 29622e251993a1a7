/*
 * Adds one plugin listener per subscription and takes it away when that subscription ends.
 */
import { App } from '@capacitor/app';
import { Observable } from 'rxjs';
import type { AppLifecyclePort } from './app_lifecycle_port';

/** On the device: the app plugin's resume event. */
export function capacitorAppLifecyclePort(): AppLifecyclePort {
  return {
    watchResumes: () =>
      new Observable<void>((subscriber) => {
        const handle = App.addListener('resume', () => subscriber.next());
        return () => {
          // The handle is still a promise here, so an early unsubscribe removes the listener once
          // it exists.
          void handle.then((h) => h.remove());
        };
      }),
  };
}
