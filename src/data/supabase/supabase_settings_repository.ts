/*
 * Reads and writes a member's settings in three tables: the profile, the preferences per space and
 * the device tokens. The reads are live watches that turn rows into domain objects, with defaults
 * when there is no row. The writes first find the signed-in account, then change the profile row
 * or upsert into the other two tables, sending just the columns concerned. Lists and maps of
 * module settings are stored whole in one column, so changing one entry reads the column, edits a
 * copy and writes it back.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { Temporal } from 'temporal-polyfill';
import { MemberId } from '../../domain/models/ids';
import { formatInstant } from '../../domain/models/json_time';
import { NotifPrefs } from '../../domain/models/notif_prefs';
import { type PersonalThemeMode, type UserPrefs, userPrefsFromRows } from '../../domain/models/user_prefs';
import type { Live } from '../live';
import type { SettingsRepository } from '../settings_repository';
import { StateError } from '../state_error';
import { must } from './postgrest_result';
import type { Row } from './table_rows';
import { watchTable } from './watch_table';

/** The id of the account signed in to the client now; fails when nobody is. */
export async function signedInUserId(client: SupabaseClient): Promise<MemberId> {
  // Takes the session the client holds instead of asking the auth service for the user.
  const { data } = await client.auth.getSession();
  const id = data.session?.user.id;
  if (!id) throw new StateError('Nobody is signed in.');
  return MemberId(id);
}

/** The member's own row among those delivered, read for `spaceId`; the defaults without one. */
export function notifPrefsFromRows(rows: readonly Row[], spaceId: string, userId: string): NotifPrefs {
  // The watch filters by space alone, so rows of other members could be among these; the user id
  // picks the right one.
  const row = rows.find((r) => r.user_id === userId);
  if (row === undefined) return NotifPrefs.create({ spaceId });
  // space_id comes after the row's own columns so that it wins, and so that a row delivered
  // without it can still be read.
  return NotifPrefs.fromJson({ ...row, space_id: spaceId });
}

/** Ids in stored order, repeats dropped; a missing value is the empty list. */
function storedIds(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  // Decoding throws when the value isn't a list of texts. The set keeps the first place of each
  // id: a, b, a becomes a, b.
  return [...new Set(NotifPrefs.fields.mutedModuleIds.decode(value))];
}

/**
 * Holds nothing but the client. The account is looked up again for each write that needs it, so a
 * change of account takes effect with the next call.
 */
export class SupabaseSettingsRepository implements SettingsRepository {
  constructor(private readonly client: SupabaseClient) {}

  watchUserPrefs(): Live<UserPrefs> {
    // The id is given as a function, so it is looked up by the watch and not when this method is
    // called.
    return watchTable(this.client, {
      table: 'profiles',
      filter: { column: 'id', value: () => signedInUserId(this.client) },
      read: userPrefsFromRows,
    });
  }

  async setThemeMode(mode: PersonalThemeMode): Promise<void> {
    await this.updateProfile({ theme_mode: mode });
  }

  async setLocale(code: string | undefined): Promise<void> {
    // Null clears the column, which means the device language. An undefined value would be dropped
    // from the JSON and leave the old language in place.
    await this.updateProfile({ locale: code ?? null });
  }

  // Setting false would tell the app to ask again; the screens only ever pass true.
  async setAskedForNotifications(_asked: boolean): Promise<void> {
    await this.updateProfile({ asked_for_notifications: true });
  }

  async setSawZampHint(_saw: boolean): Promise<void> {
    await this.updateProfile({ saw_zamp_hint: true });
  }

  /** Changes the existing row only: the backend makes it with the account. */
  private async updateProfile(changes: Record<string, unknown>): Promise<void> {
    // Fails with a StateError before a request goes out when nobody is signed in.
    const id = await signedInUserId(this.client);
    await must(this.client.from('profiles').update(changes).eq('id', id));
  }

  watchNotifPrefs(spaceId: string): Live<NotifPrefs> {
    // Taken each time the stream opens, so a reconnect reads the account signed in then.
    let userId = '';
    return watchTable(this.client, {
      table: 'notification_prefs',
      keyColumns: ['space_id', 'user_id'],
      filter: {
        column: 'space_id',
        // Gives the filter its value and, on the way, notes the account for the read function
        // below. It has to finish before rows are read, since the read picks the member's row by
        // that id.
        value: async () => {
          userId = await signedInUserId(this.client);
          return spaceId;
        },
      },
      read: (rows) => notifPrefsFromRows(rows, spaceId, userId),
    });
  }

  async setQuietHours(args: { spaceId: string; startMinute: number; endMinute: number }): Promise<void> {
    // Both ends go out in one write, so a stream never shows a new start with an old end.
    await this._upsertPrefs(args.spaceId, {
      quiet_start_minute: args.startMinute,
      quiet_end_minute: args.endMinute,
    });
  }

  async setSpaceMuted(args: { spaceId: string; muted: boolean }): Promise<void> {
    await this._upsertPrefs(args.spaceId, { space_muted: args.muted });
  }

  async setModuleMuted(args: { spaceId: string; moduleId: string; muted: boolean }): Promise<void> {
    // With m1 and m2 stored, muting m1 leaves the list as it is, muting m3 appends it, and
    // unmuting m1 leaves m2. A missing row counts as an empty list.
    const stored = storedIds(await this.prefsColumn(args.spaceId, 'muted_module_ids'));
    const ids = args.muted
      ? stored.includes(args.moduleId)
        ? stored
        : [...stored, args.moduleId]
      : stored.filter((id) => id !== args.moduleId);
    await this._upsertPrefs(args.spaceId, { muted_module_ids: ids });
  }

  async setModuleReminderTime(args: { spaceId: string; moduleId: string; minute: number }): Promise<void> {
    // Written as a negated range so that NaN is refused too: it fails both comparisons. 0 is
    // midnight and 1439 is 23:59.
    if (!(args.minute >= 0 && args.minute <= 1439)) {
      throw new RangeError(`Reminder minute ${args.minute} is not between 0 and 1439.`);
    }
    const stored = await this.prefsColumn(args.spaceId, 'module_reminder_minutes');
    // No row or a null column starts from an empty map; a value of the wrong shape throws here,
    // before anything is written.
    const minutes =
      stored === undefined || stored === null ? {} : NotifPrefs.fields.moduleReminderMinutes.decode(stored);
    // The new entry comes last and so replaces an older one for the same module: m1 at 1439 and m2
    // at 30, set to 0 for m1, gives m1 at 0 and m2 at 30.
    await this._upsertPrefs(args.spaceId, {
      module_reminder_minutes: { ...minutes, [args.moduleId]: args.minute },
    });
  }

  /** One column of the member's row of the space; undefined without a row. */
  private async prefsColumn(spaceId: string, column: string): Promise<unknown> {
    const userId = await signedInUserId(this.client);
    // maybeSingle gives null when no row matches, where single would report an error. A member
    // without a row is a normal case here.
    const row = await must(
      this.client
        .from('notification_prefs')
        .select(column)
        .eq('space_id', spaceId)
        .eq('user_id', userId)
        .maybeSingle(),
    );
    return (row as Row | null)?.[column];
  }

  /** Creates the row with the given columns (the rest take the backend's defaults) or changes only those. */
  private async _upsertPrefs(spaceId: string, columns: Record<string, unknown>): Promise<void> {
    const userId = await signedInUserId(this.client);
    // onConflict names the pair that identifies a row, and the backend needs a unique key on
    // exactly these columns. On a conflict just the columns sent are changed, so muting the space
    // leaves the quiet hours alone.
    await must(
      this.client
        .from('notification_prefs')
        .upsert({ space_id: spaceId, user_id: userId, ...columns }, { onConflict: 'space_id,user_id' }),
    );
  }

  async registerDeviceToken(args: {
    token: string;
    platform: string;
    locale: string;
    tzOffsetMinutes: number;
  }): Promise<void> {
    const userId = await signedInUserId(this.client);
    // The token alone decides the conflict, so registering it from another account overwrites
    // user_id and moves the row instead of adding a second one.
    await must(
      this.client.from('device_tokens').upsert(
        {
          token: args.token,
          user_id: userId,
          platform: args.platform,
          locale: args.locale,
          tz_offset_minutes: args.tzOffsetMinutes,
          updated_at: formatInstant(Temporal.Now.instant()),
        },
        { onConflict: 'token' },
      ),
    );
  }

  async deleteDeviceToken(token: string): Promise<void> {
    await must(this.client.from('device_tokens').delete().eq('token', token));
  }
}
