/*
 * Turns the viewer's role and the target member's role into a section of tappable rows, one per
 * permitted action. A tap looks its action up in a table of closures. Role changes to admin or
 * member are written at once, while handing over ownership and removing the member go through a
 * confirmation first. Both paths end in the same guarded write, whose result decides whether the
 * sheet closes.
 */
import { useAtomValue, useStore } from 'jotai';
import { spaceRepositoryProvider } from '../../core/providers';
import { myRoleProvider } from '../../core/space_providers';
import type { Member } from '../../domain/models/member';
import { useL10n } from '../../l10n/use_l10n';
import { confirmDelete } from '../../ui/components/confirm_delete';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampRow } from '../../ui/components/zamp_row';
import { ZampSection } from '../../ui/components/zamp_section';
import { useWriteGuard } from '../shared/use_write_guard';
import { allowedMemberActions, type MemberAction } from './member_sheet_model';

/**
 * Keyed by the whole action union, so adding an action without an icon fails to compile.
 */
const ICONS: Readonly<Record<MemberAction, string>> = {
  makeAdmin: 'shield_person',
  makeOwner: 'workspace_premium',
  makeMember: 'person',
  remove: 'person_remove',
};

const TEST_IDS: Readonly<Record<MemberAction, string>> = {
  makeAdmin: 'member-make-admin',
  makeOwner: 'member-make-owner',
  makeMember: 'member-make-member',
  remove: 'member-remove',
};

/**
 * The role changes and the removal the signed-in member's role allows on `member`. Each closes
 * the member's sheet once done; a confirmation that is cancelled closes it too, and a write
 * that fails leaves it open.
 */
export function MemberAdminActions({
  spaceId,
  member,
  close,
}: {
  spaceId: string;
  member: Member;
  close: () => void;
}) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const guard = useWriteGuard();
  const myRole = useAtomValue(myRoleProvider(spaceId));
  const actions = allowedMemberActions(myRole, member.role);
  // This return has to stay below the hooks above, since React needs the same hooks to run on
  // every render, even when the role allows nothing.
  if (actions.length === 0) return null;
  // Read from the store at the moment of the write, so the rows don't subscribe to the repository.
  const repository = () => store.get(spaceRepositoryProvider);

  // Takes a function rather than a promise so that the guard itself starts the write and can tell
  // whether it went through.
  const closeAfter = async (write: () => Promise<unknown>) => {
    if (await guard(write)) close();
  };
  const confirmThen = async (
    ask: { title: string; message: string; confirmLabel: string },
    write: () => Promise<unknown>,
  ) => {
    if (!(await confirmDelete(overlay, ask))) {
      close();
      return;
    }
    await closeAfter(write);
  };

  const run: Record<MemberAction, () => Promise<void>> = {
    makeAdmin: () => closeAfter(() => repository().setRole(member.id, 'admin', spaceId)),
    makeMember: () => closeAfter(() => repository().setRole(member.id, 'member', spaceId)),
    // Ownership moves through its own call instead of setRole. That call takes the space first and
    // the member second, the reverse of removeMember, and both are passed as ids, so check the
    // order when editing.
    makeOwner: () =>
      confirmThen(
        {
          title: l10n.spaceMembersMakeOwnerTitle({ name: member.displayName }),
          message: l10n.spaceMembersMakeOwnerBody,
          confirmLabel: l10n.spaceMembersMakeOwner,
        },
        () => repository().transferOwnership(spaceId, member.id),
      ),
    remove: () =>
      confirmThen(
        {
          title: l10n.spaceMembersRemoveTitle({ name: member.displayName }),
          message: l10n.spaceMembersRemoveBody,
          confirmLabel: l10n.spaceMembersRemoveAction,
        },
        () => repository().removeMember(member.id, spaceId),
      ),
  };
  const titles: Record<MemberAction, string> = {
    makeAdmin: l10n.spaceMembersMakeAdmin,
    makeOwner: l10n.spaceMembersMakeOwner,
    makeMember: l10n.spaceMembersMakeMember,
    remove: l10n.spaceMembersRemove,
  };

  return (
    <ZampSection>
      {actions.map((action) => (
        <ZampRow
          key={action}
          icon={ICONS[action]}
          iconColor={action === 'remove' ? 'var(--zc-destructive)' : undefined}
          title={titles[action]}
          subtitle={action === 'makeOwner' ? l10n.spaceMembersMakeOwnerLine : undefined}
          tone={action === 'remove' ? 'destructive' : 'normal'}
          onTap={() => void run[action]()}
          data-testid={TEST_IDS[action]}
        />
      ))}
    </ZampSection>
  );
}
