import { randomUUID } from 'node:crypto';
import type { LocalBackend } from '../../create_server';

/** Test fixtures: a space with the given members, made as the database owner. */
export async function makeSpace(backend: LocalBackend, memberIds: readonly string[]): Promise<string> {
  const spaceId = randomUUID();
  await backend.db.asOwner(async (tx) => {
    await tx.query('insert into public.spaces (id, name, template_id) values ($1, $2, $3)', [
      spaceId,
      'Flat',
      'home',
    ]);
    for (const userId of memberIds) {
      await tx.query(
        'insert into public.space_members (space_id, user_id, display_name) values ($1, $2, $3)',
        [spaceId, userId, 'Member'],
      );
    }
  });
  return spaceId;
}

export function photoPath(spaceId: string, ext = 'png'): string {
  return `space/${spaceId}/${randomUUID()}.${ext}`;
}

/** A few bytes that aren't valid text, so a lossy round trip shows. */
export function someBytes(seed: number, length = 64): Uint8Array<ArrayBuffer> {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed * 7 + 0x80) % 256);
}
