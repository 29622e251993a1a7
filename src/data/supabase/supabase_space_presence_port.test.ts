import { startTestBackend, type TestBackend } from '@server/test_support/test_backend';
import type { Subscription } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appClient } from '../../core/test_support/app_client';
import { SupabaseSpacePresencePort } from './supabase_space_presence_port';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.close());

describe('SupabaseSpacePresencePort', () => {
  it('shows members of a space to each other, drops one who leaves, and keeps non-members out', async () => {
    const ana = appClient(backend);
    const ben = appClient(backend);
    const eve = appClient(backend);
    const anaId = await ana.signIn('ana-presence@test.local');
    const benId = await ben.signIn('ben-presence@test.local');
    const eveId = await eve.signIn('eve-presence@test.local');
    const created = await ana.client.rpc('create_space', {
      p_name: 'Flat',
      p_emoji: '🏠',
      p_template_id: 'flatshare',
      p_display_name: 'Ana',
    });
    if (created.error) throw created.error;
    const spaceId = created.data as string;
    const code = await ana.client.rpc('mint_invite', { p_space_id: spaceId });
    const joined = await ben.client.rpc('join_space', { p_code: code.data, p_display_name: 'Ben' });
    if (joined.error) throw joined.error;

    let anaSees: ReadonlySet<string> = new Set();
    const anaSub = new SupabaseSpacePresencePort(ana.client)
      .watchOnlineMemberIds(anaId, spaceId)
      .subscribe((ids) => {
        anaSees = ids;
      });
    const benSub: Subscription = new SupabaseSpacePresencePort(ben.client)
      .watchOnlineMemberIds(benId, spaceId)
      .subscribe();
    // A non-member's join is refused, so it never shows up.
    const eveSub = new SupabaseSpacePresencePort(eve.client).watchOnlineMemberIds(eveId, spaceId).subscribe();
    const seen = () => [...anaSees].sort();
    await expect.poll(seen, { timeout: 10_000 }).toEqual([anaId, benId].sort());

    benSub.unsubscribe();
    await expect.poll(seen, { timeout: 10_000 }).toEqual([anaId]);
    anaSub.unsubscribe();
    eveSub.unsubscribe();
    await Promise.all([ana.close(), ben.close(), eve.close()]);
  });
});
