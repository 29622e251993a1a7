/*
 * Shows a viewer a locked hint and, when it is tapped, a sheet of members to ask, owners before
 * admins. The hint appears only while the space access reads as viewer, and it opens the sheet on
 * the overlay it got from the host. Picking a person closes that sheet with their id and then
 * opens that person's own sheet on top of the screen.
 */
import { useAtomValue } from 'jotai';
import { membersProvider, spaceAccessProvider } from '../../core/space_providers';
import type { Member } from '../../domain/models/member';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss } from '../../ui/color';
import { MemberAvatar } from '../../ui/components/member_avatar';
import { memberSheetOpenerAtom } from '../../ui/components/member_sheet_opener';
import type { Overlay } from '../../ui/components/overlay';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import styles from './add_gate.module.css';

/**
 * The cap applies after both groups are joined, so owners can use it up: four owners and two
 * admins give four owners and no admin.
 */
const MAX_PEOPLE = 4;

/** Owners first, then admins, each in member-list order; at most four. */
export function peopleToAsk(members: readonly Member[]): readonly Member[] {
  // Filtering keeps the order of the list, and members with any other role drop out. With no owner
  // or admin the result is empty, and the sheet shows only its title and text.
  const owners = members.filter((m) => m.role === 'owner');
  const admins = members.filter((m) => m.role === 'admin');
  return [...owners, ...admins].slice(0, MAX_PEOPLE);
}

/** Tells a viewer who can add here, and opens that person's sheet. */
export function showLockedAddSheet(overlay: Overlay | null, spaceId: string): Promise<void> {
  // The sheet's close function doubles as onAsk, so the chosen id is the sheet's result. That
  // result is dropped, so callers can wait for the end of the sheet but do not learn who was
  // picked.
  return showZampSheet<string>(overlay, (close) => <LockedAddBody spaceId={spaceId} onAsk={close} />).then(
    () => undefined,
  );
}

function LockedAddBody({ spaceId, onAsk }: { spaceId: string; onAsk: (memberId: string) => void }) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // The opener may be absent, hence the optional call in the click handler; a tap then just closes
  // this sheet.
  const openMember = useAtomValue(memberSheetOpenerAtom);
  const members = useAtomValue(membersProvider(spaceId));
  return (
    <div className={styles.sheet}>
      <ZampSheetTitle>{l10n.lockedAddTitle}</ZampSheetTitle>
      <p className={`${styles.sheetText} ${textStyle('bodySmall')}`}>{l10n.lockedAddText}</p>
      <ZampLoaded state={members} skeleton={null}>
        {(list) => (
          <div className={styles.people}>
            {peopleToAsk(list).map((member) => (
              <button
                key={member.id}
                type="button"
                className={`${styles.person} ${textStyle('bodyLarge')}`}
                onClick={() => {
                  // The sheet goes first, so closing the person's sheet returns to the screen.
                  onAsk(member.id);
                  openMember?.(overlay, member.id, spaceId);
                }}
                data-testid={`locked-add-ask-${member.id}`}
              >
                <MemberAvatar
                  name={member.displayName}
                  color={argbToCss(ZampTokens.tint(member.colorIndex))}
                  size={32}
                />
                <span className={styles.personName}>{member.displayName}</span>
              </button>
            ))}
          </div>
        )}
      </ZampLoaded>
    </div>
  );
}

/** The hint a viewer sees under a screen's own add controls; nothing for anyone else. */
export function LockedAddNote({ spaceId }: { spaceId: string }) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const access = useAtomValue(spaceAccessProvider(spaceId));
  // This return has to stay below the hooks, which must run in the same order on each render.
  if (access !== 'viewer') return null;
  return (
    <button
      type="button"
      className={`${styles.note} ${textStyle('bodySmall')}`}
      onClick={() => void showLockedAddSheet(overlay, spaceId)}
      data-testid="locked-add-note"
    >
      <ZampIcon name="lock" size={16} />
      {l10n.lockedAddTitle}
    </button>
  );
}
