import type { Temporal } from 'temporal-polyfill';

/** The device's local notifications. Payloads are in-app routes. */
export interface LocalNotificationPort {
  /** Posts at once on the activity channel. */
  showNow(id: number, title: string, body: string, payload?: string): Promise<void>;
  /** Inexact, allowed while the device idles; on the turns channel unless another is named. */
  schedule(
    at: Temporal.PlainDateTime,
    id: number,
    title: string,
    body: string,
    payload?: string,
    channel?: string,
  ): Promise<void>;
  /** An exact alarm; resolves false when the device refused it and an inexact one was set instead. */
  scheduleExact(
    at: Temporal.PlainDateTime,
    id: number,
    title: string,
    body: string,
    payload?: string,
  ): Promise<boolean>;
  cancel(id: number): Promise<void>;
  /** Whether the member allowed notifications; an unanswered request is no. */
  requestPermission(): Promise<boolean>;
}
