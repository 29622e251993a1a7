import type { MemberRole } from '../domain/models/enums';

// Owner 2, admin 1, member 0. The backend enforces the same rules; these decide what the
// members sheet offers.
const RANK: Readonly<Record<MemberRole, number>> = { owner: 2, admin: 1, member: 0 };

/** Who may act on another member of a space. */
export const Gate = {
  /** Only someone of a higher rank: owners remove admins and members, admins remove members. */
  canRemoveMember(actor: MemberRole, target: MemberRole): boolean {
    return RANK[target] < RANK[actor];
  },
  /** In effect only an owner demoting an admin. */
  canDemote(actor: MemberRole, target: MemberRole): boolean {
    return RANK[target] < RANK[actor] && target === 'admin';
  },
  /** Owners and admins may promote a plain member. */
  canPromote(actor: MemberRole, target: MemberRole): boolean {
    return actor !== 'member' && target === 'member';
  },
} as const;
