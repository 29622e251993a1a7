/*
 * Stands in for the platform's notifications in tests by keeping scheduled posts in memory. Each
 * asynchronous method logs its call first and only then touches the pending map, so a test can
 * read both the order of calls and what is left standing. `refuseExact` and `failOn` are switches
 * a test sets beforehand to steer the answers.
 */
import type { Temporal } from 'temporal-polyfill';
import type { LocalNotificationPort } from '../ports/local_notification_port';

export interface FakePost {
  readonly at?: Temporal.PlainDateTime;
  readonly title: string;
  readonly body: string;
  readonly payload?: string;
  readonly channel?: string;
  readonly exact?: boolean;
}

/** The platform as a map of pending posts, with every call logged in order. */
export class FakeLocalNotificationPort implements LocalNotificationPort {
  readonly pending = new Map<number, FakePost>();
  readonly calls: string[] = [];
  refuseExact = false;
  /**
   * Gets the logged text, such as "cancel 7", and makes that call fail when it returns true.
   */
  failOn: ((call: string) => boolean) | null = null;

  private log(call: string): void {
    this.calls.push(call);
    // The call is already in `calls` when this throws, and `pending` is still as it was, since
    // callers change it only after logging.
    if (this.failOn?.(call)) throw new Error(`platform failed: ${call}`);
  }

  /** Shown posts are only logged: nothing of them stays pending. */
  async showNow(id: number, title: string): Promise<void> {
    this.log(`show ${id} ${title}`);
  }

  async schedule(
    at: Temporal.PlainDateTime,
    id: number,
    title: string,
    body: string,
    payload?: string,
    channel?: string,
  ) {
    this.log(`schedule ${id}`);
    this.pending.set(id, { at, title, body, payload, channel });
  }

  async scheduleExact(at: Temporal.PlainDateTime, id: number, title: string, body: string, payload?: string) {
    this.log(`exact ${id}`);
    // A refused exact post still becomes pending, marked `exact: false`, and the caller learns of
    // it from the false result.
    this.pending.set(id, { at, title, body, payload, exact: !this.refuseExact });
    return !this.refuseExact;
  }

  async cancel(id: number): Promise<void> {
    this.log(`cancel ${id}`);
    this.pending.delete(id);
  }

  async requestPermission(): Promise<boolean> {
    this.log('permission');
    return false;
  }

  async pendingIds(): Promise<readonly number[]> {
    return [...this.pending.keys()];
  }

  /** The pending posts as "date-time title" lines, sorted by time. */
  agenda(): string[] {
    // ISO date-times sort by time as plain text; cutting at 16 characters drops the seconds, so
    // 2030-05-01T09:30:00 reads 2030-05-01T09:30.
    return [...this.pending.values()]
      .sort((a, b) => String(a.at).localeCompare(String(b.at)))
      .map((post) => `${String(post.at).slice(0, 16)} ${post.title}`);
  }
}
