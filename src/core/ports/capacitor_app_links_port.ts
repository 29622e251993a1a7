/*
 * Offers the link that launched the app as a single read and the plugin's link-open events as a
 * stream, with one listener per subscription.
 */
import { App } from '@capacitor/app';
import { Observable } from 'rxjs';
import type { AppLinksPort } from './app_links_port';

/** App links on the device, through the app plugin. */
export function capacitorAppLinksPort(): AppLinksPort {
  return {
    launchLink: async () => (await App.getLaunchUrl())?.url ?? null,
    watchLinks: () =>
      new Observable<string>((subscriber) => {
        const handle = App.addListener('appUrlOpen', (event) => subscriber.next(event.url));
        return () => {
          void handle.then((h) => h.remove());
        };
      }),
  };
}
