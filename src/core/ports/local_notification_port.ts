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
  /**
   * The ids of the notifications still to fire, whichever run scheduled them, so that a
   * later run or a sign-out can withdraw what no longer applies.
   */
  pendingIds(): Promise<readonly number[]>;
}

export const NotifChannel = {
  turns: 'zamp_turns',
  social: 'zamp_social',
  alarms: 'zamp_alarms',
} as const;

/** The three channels, in the order they are made; importance is Android's level. */
export const NOTIF_CHANNELS = [
  {
    id: NotifChannel.turns,
    name: 'Turns & reminders',
    description: 'Your-turn handoffs and due reminders',
    importance: 3,
  },
  {
    id: NotifChannel.social,
    name: 'Space activity',
    description: 'Zamps, mentions, messages and nudges',
    importance: 3,
  },
  { id: NotifChannel.alarms, name: 'Alarms', description: 'Reminders you set yourself', importance: 4 },
] as const;

/** The details of an inexact post: the turns channel, or the activity channel for any other name. */
export function channelFor(channel: string | undefined): (typeof NOTIF_CHANNELS)[number] {
  return channel === undefined || channel === NotifChannel.turns ? NOTIF_CHANNELS[0] : NOTIF_CHANNELS[1];
}

/** The top bits of an id say what it is for; the low 28 come from the key. */
export const NotifBase = {
  turn: 0x10000000,
  followUp: 0x20000000,
  countdown: 0x30000000,
  personal: 0x40000000,
  banner: 0x50000000,
} as const;

const RANGE_MASK = 0x0fffffff;

/** Stable notification ids: the same key always gives the same id, on every run and device. */
export const NotifIds = {
  of(base: number, key: string): number {
    // The one-at-a-time hash, kept to 30 bits.
    let h = 0;
    for (let i = 0; i < key.length; i++) {
      h = (h + key.charCodeAt(i)) >>> 0;
      h = (h + (h << 10)) >>> 0;
      h = (h ^ (h >>> 6)) >>> 0;
    }
    h = (h + (h << 3)) >>> 0;
    h = (h ^ (h >>> 11)) >>> 0;
    h = (h + (h << 15)) >>> 0;
    h &= 0x3fffffff;
    if (h === 0) h = 1;
    return base | (h & RANGE_MASK);
  },
  /** The base of an id's range. */
  baseOf(id: number): number {
    return id & ~RANGE_MASK;
  },
};
