import type { SupabaseClient } from '@supabase/supabase-js';
import { StateError } from '../state_error';
import { signedInUserId } from './supabase_settings_repository';

/**
 * Refuses, before any request, an act in a member's name that the signed-in account is not:
 * nobody signed in, or another id. The backend checks again; this keeps a wrong id from
 * being sent at all.
 */
export async function requireCurrentAccount(
  client: SupabaseClient,
  memberId: string,
  message: string,
): Promise<void> {
  const current = await signedInUserId(client).catch(() => undefined);
  if (current !== memberId) throw new StateError(message);
}
