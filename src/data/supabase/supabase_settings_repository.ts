import type { SupabaseClient } from '@supabase/supabase-js';
import { type UserPrefs, userPrefsFromRows } from '../../domain/models/user_prefs';
import type { Live } from '../live';
import type { SettingsRepository } from '../settings_repository';
import { StateError } from '../state_error';
import { watchTable } from './watch_table';

/** The id of the account signed in to the client now; fails when nobody is. */
export async function signedInUserId(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  const id = data.session?.user.id;
  if (!id) throw new StateError('Nobody is signed in.');
  return id;
}

export class SupabaseSettingsRepository implements SettingsRepository {
  constructor(private readonly client: SupabaseClient) {}

  watchUserPrefs(): Live<UserPrefs> {
    return watchTable(this.client, {
      table: 'profiles',
      filter: { column: 'id', value: () => signedInUserId(this.client) },
      read: userPrefsFromRows,
    });
  }
}
