import type { SupabaseClient } from '@supabase/supabase-js';
import { StateError } from '../state_error';
import { signedInUserId } from './supabase_settings_repository';

/** The signed-in account's id; nobody signed in fails before any request. */
export async function signedInActor(client: SupabaseClient): Promise<string> {
  const id = await signedInUserId(client).catch(() => undefined);
  if (id === undefined) throw new StateError('Signed-in account required.');
  return id;
}

/** Refuses an act in the name of anyone but the signed-in account (a missing id never matches). */
export async function requireActor(
  client: SupabaseClient,
  actorId: string | undefined,
  message = 'Actor must be current account.',
): Promise<void> {
  if ((await signedInActor(client)) !== actorId) throw new StateError(message);
}

/** A blank text is no text; anything else trimmed. Sent as null, so a column is cleared, not left out. */
export function trimmedOrNull(text: string | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
