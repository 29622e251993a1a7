import type { Page } from 'playwright-core';

export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly data: string;
}

/** The browser's notifications as a list of what was shown, with permission given. */
export async function fakeNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: ShownNotification[] = [];
    class FakeNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions = {}) {
        shown.push({ title, body: options.body ?? '', data: String(options.data ?? '') });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true });
    Object.defineProperty(window, 'shownNotifications', { value: shown });
  });
}

/** The titles of the notifications the page has shown, oldest first. */
export function shownNotificationTitles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { shownNotifications: ShownNotification[] }).shownNotifications.map((n) => n.title),
  );
}
