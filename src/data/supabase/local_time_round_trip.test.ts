/*
 * Stores a space with a local time in the test backend, reads it back and expects the same
 * wall-clock time, whatever zone the device is in. The zone is switched through `process.env.TZ`,
 * which the whole process shares.
 */
import { startTestBackend, type TestBackend } from '@server/test_support/test_backend';
import { Temporal } from 'temporal-polyfill';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Space } from '../../domain/models/space';

describe('local times through the backend', () => {
  let backend: TestBackend;
  const original = process.env.TZ;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterEach(() => {
    process.env.TZ = original;
  });
  afterAll(async () => {
    // When the start itself failed there is no backend to close, and the first error stays the one
    // reported.
    await backend?.close();
  });

  it.each(['Pacific/Auckland', 'America/Los_Angeles'])(
    'come back unchanged on a device in %s',
    async (zone) => {
      // Set before the times are written and read. In Auckland 02:59:59 on 6 April 2025 happens
      // twice, as clocks go back at 03:00; its microseconds would be lost in a `Date`.
      process.env.TZ = zone;
      const service = backend.service();
      // 02:30 on 9 March 2025 does not exist in Los Angeles (clocks jump to 03:00).
      for (const time of ['2025-03-09T02:30:00', '2025-04-06T02:59:59.123456']) {
        const written = Space.create({
          id: crypto.randomUUID(),
          name: 'T',
          emoji: '⏰',
          templateId: 't',
          archivedAt: Temporal.PlainDateTime.from(time),
        });
        const { data, error } = await service
          .from('spaces')
          .insert(Space.toJson(written))
          .select('*')
          .single();
        expect(error).toBeNull();
        const read = Space.fromJson(data);
        expect(read.archivedAt?.toString()).toBe(time);
        expect(Space.equals(read, written)).toBe(true);
      }
    },
  );
});
