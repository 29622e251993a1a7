// Test support for the space and module repositories against the local test backend.

import type { TestBackend } from '@server/test_support/test_backend';
import type { Subscription } from 'rxjs';
import { waitFor } from '@/core/test_support/app_client';
import { MemberId } from '@/domain/models/ids';
import type { Live } from '../../live';
import { SupabaseSpaceRepository } from '../supabase_space_repository';
import { supabaseModuleRepository } from './module_backend';

/** A signed-in account (a real session, so the repositories find who is signed in) with both repositories. */
export async function member(backend: TestBackend) {
  const user = await backend.signIn();
  return {
    ...user,
    id: MemberId(user.id),
    spaces: new SupabaseSpaceRepository(user.client),
    modules: supabaseModuleRepository(user.client),
  };
}

export type TestMember = Awaited<ReturnType<typeof member>>;

/** Follows a live stream; `until` waits for a delivered value that fits. */
export function follow<T>(live: Live<T>) {
  let latest: T | undefined;
  const errors: unknown[] = [];
  const subscription: Subscription = live.subscribe((event) => {
    if (event.kind === 'data') latest = event.value;
    else errors.push(event.error);
  });
  return {
    errors,
    get latest() {
      return latest;
    },
    async until(ok: (value: T) => boolean, what: string): Promise<T> {
      await waitFor(() => latest !== undefined && ok(latest), what);
      return latest as T;
    },
    stop: () => subscription.unsubscribe(),
  };
}
