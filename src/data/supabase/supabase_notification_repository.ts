/*
 * Keeps the notifications of an account, its category switches per space and its modes per chat
 * channel in step with the Supabase tables. The watch methods open live streams over those tables,
 * while the write methods await one request each and pass its result through `must`. Writes give
 * nothing back, so callers see the new state through the streams. The two exported functions turn
 * raw preference rows into frozen lookup objects for the streams, and the account id is looked up
 * when a query needs it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { defer, merge, of, switchMap } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import {
  AppNotification,
  type NotificationCategory,
  type NotifKind,
  notificationCategories,
} from '../../domain/models/app_notification';
import { type ChatChannelNotifMode, chatChannelNotifModes } from '../../domain/models/chat_channel';
import { formatInstant, formatLocalDateTime } from '../../domain/models/json_time';
import { afterFirstFrame } from '../first_frame';
import type { Live } from '../live';
import type { CategoryPrefs, ChannelNotifModes, NotificationRepository } from '../notification_repository';
import { StateError } from '../state_error';
import { must } from './postgrest_result';
import { realtimeTableStream } from './realtime_table_stream';
import { resilientStream } from './resilient_stream';
import { signedInUserId } from './supabase_settings_repository';
import type { Row } from './table_rows';
import { watchRows, watchTable } from './watch_table';

/** Later rows of one category win; a null switch is on; unknown categories are skipped. */
export function categoryPrefsFromRows(rows: readonly Row[]): CategoryPrefs {
  const prefs: Partial<Record<NotificationCategory, boolean>> = {};
  for (const row of rows) {
    // Searching the known list, instead of casting, turns the untyped column into a category the
    // compiler accepts.
    const category = notificationCategories.find((c) => c === row.category);
    // Just a literal `false` switches a category off, so a missing `enabled` counts as on as well.
    // A category without a row stays absent from the result and is not set to true.
    if (category !== undefined) prefs[category] = row.enabled !== false;
  }
  return Object.freeze(prefs);
}

/** Rows with a mode this app doesn't know are left out, so the channel counts as unset. */
export function channelNotifModesFromRows(rows: readonly Row[]): ChannelNotifModes {
  const modes: Record<string, ChatChannelNotifMode> = {};
  for (const row of rows) {
    const mode = chatChannelNotifModes.find((m) => m === row.mode);
    // Without the string check, a row lacking a channel id would be stored under the key
    // "undefined". If a channel has two rows, the later known mode stays.
    if (mode !== undefined && typeof row.channel_id === 'string') modes[row.channel_id] = mode;
  }
  return Object.freeze(modes);
}

export class SupabaseNotificationRepository implements NotificationRepository {
  constructor(
    private readonly client: SupabaseClient,
    /** Read times are local, no offset. */
    private readonly now: () => Temporal.PlainDateTime = () => Temporal.Now.plainDateTimeISO(),
  ) {}

  /**
   * Nothing is cached here: each access asks for the signed-in user again.
   */
  private get _uid(): Promise<string> {
    return signedInUserId(this.client);
  }

  watchNotifications(
    options: { readonly spaceId?: string; readonly since?: Temporal.Instant } = {},
  ): Live<readonly AppNotification[]> {
    const { spaceId, since } = options;
    // With a space, the access rules keep the stream to the account's own rows.
    const filter =
      spaceId !== undefined
        ? { column: 'space_id', value: spaceId }
        : { column: 'user_id', value: () => this._uid };
    // The user id is passed as a function because this method returns its stream at once, while
    // the id arrives as a promise. When no instant is given, `since` is left out altogether and
    // not set to undefined.
    return watchRows(this.client, {
      table: 'notifications',
      filter,
      order: { column: 'at', ascending: false },
      ...(since === undefined ? {} : { since: { column: 'at', value: formatInstant(since) } }),
      readRow: AppNotification.fromJson,
    });
  }

  watchUnreadCount(spaceId: string): Live<number> {
    // `defer` sends a new request on each subscription; a plain promise would repeat its first
    // number after later changes.
    const count = defer(async () => {
      const counted = await must(this.client.rpc('unread_notification_count', { p_space_id: spaceId }));
      if (typeof counted !== 'number')
        throw new StateError('unread_notification_count did not return a number.');
      return counted;
    });
    return resilientStream(() => {
      // Counted at once, and again on every change once the channel (opened after the first
      // frame) has joined: the first count after the join covers what changed before it.
      const changes = afterFirstFrame(this.client).pipe(
        switchMap(() =>
          realtimeTableStream(this.client, {
            table: 'notifications',
            keyColumns: ['id'],
            filter: { column: 'space_id', value: spaceId },
            changesOnly: true,
          }),
        ),
      );
      // `of(undefined)` triggers the first count without waiting for the channel. `switchMap`
      // drops a count that is still pending when the next trigger comes, so a slow older answer
      // cannot replace a newer one.
      return merge(of(undefined), changes).pipe(switchMap(() => count));
    }, 'notifications count');
  }

  private readNow() {
    return { read_at: formatLocalDateTime(this.now()) };
  }

  async markRead(notificationId: string): Promise<void> {
    await must(this.client.from('notifications').update(this.readNow()).eq('id', notificationId));
  }

  async markAllRead(options: { readonly spaceId?: string } = {}): Promise<void> {
    const uid = await this._uid;
    // The `read_at` condition leaves rows that are already read with their earlier read time. The
    // request goes out when it is awaited, so the space condition can still be added below;
    // without a space, unread rows of all the account's spaces are marked.
    let query = this.client
      .from('notifications')
      .update(this.readNow())
      .eq('user_id', uid)
      .is('read_at', null);
    if (options.spaceId !== undefined) query = query.eq('space_id', options.spaceId);
    await must(query);
  }

  async resolve(kind: NotifKind, refId: string, spaceId: string): Promise<void> {
    // All the conditions must hold together: a notification with the same reference but another
    // kind stays unread. Rows are marked as read, not deleted.
    await must(
      this.client
        .from('notifications')
        .update(this.readNow())
        .eq('space_id', spaceId)
        .is('read_at', null)
        .eq('kind', kind)
        .eq('ref_id', refId),
    );
  }

  async clearAll(): Promise<void> {
    const uid = await this._uid;
    // Deletes read and unread rows alike, across all spaces of the account.
    await must(this.client.from('notifications').delete().eq('user_id', uid));
  }

  watchCategoryPrefs(spaceId: string): Live<CategoryPrefs> {
    return watchTable(this.client, {
      table: 'notification_category_prefs',
      keyColumns: ['user_id', 'space_id', 'category'],
      filter: { column: 'space_id', value: spaceId },
      read: categoryPrefsFromRows,
    });
  }

  async setCategoryEnabled(category: NotificationCategory, enabled: boolean, spaceId: string): Promise<void> {
    const uid = await this._uid;
    // The upsert inserts the first choice and overwrites later ones, matching on the table's
    // primary key because no other conflict target is named. `updated_at` comes from the system
    // clock, so an injected `now` does not affect it.
    await must(
      this.client.from('notification_category_prefs').upsert({
        user_id: uid,
        space_id: spaceId,
        category,
        enabled,
        updated_at: formatInstant(Temporal.Now.instant()),
      }),
    );
  }

  /**
   * These rows are chosen by account and not by space, so one stream covers the channels of every
   * space.
   */
  watchChannelNotifModes(): Live<ChannelNotifModes> {
    return watchTable(this.client, {
      table: 'chat_channel_notif_settings',
      keyColumns: ['user_id', 'channel_id'],
      filter: { column: 'user_id', value: () => this._uid },
      read: channelNotifModesFromRows,
    });
  }

  async setChannelNotifMode(channelId: string, mode: ChatChannelNotifMode): Promise<void> {
    const uid = await this._uid;
    await must(
      this.client.from('chat_channel_notif_settings').upsert({
        user_id: uid,
        channel_id: channelId,
        mode,
        updated_at: formatInstant(Temporal.Now.instant()),
      }),
    );
  }
}
