import { describe, expect, it } from 'vitest';
import { type MemberRole, memberRoles } from '../domain/models/enums';
import { Gate } from './gate';

// Every actor × target pair, so a rule that is right for the listed cases but wrong
// for another pair still fails.
const allowed: Record<'remove' | 'demote' | 'promote', ReadonlyArray<`${MemberRole}>${MemberRole}`>> = {
  remove: ['owner>admin', 'owner>member', 'admin>member'],
  demote: ['owner>admin'],
  promote: ['owner>member', 'admin>member'],
};

describe('Gate', () => {
  const pairs = memberRoles.flatMap((actor) => memberRoles.map((target) => [actor, target] as const));

  it.each(pairs)('%s acting on %s', (actor, target) => {
    const key = `${actor}>${target}` as const;
    expect(Gate.canRemoveMember(actor, target)).toBe(allowed.remove.includes(key));
    expect(Gate.canDemote(actor, target)).toBe(allowed.demote.includes(key));
    expect(Gate.canPromote(actor, target)).toBe(allowed.promote.includes(key));
  });
});
