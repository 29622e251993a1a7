/*
 * Lets a member choose who keeps a module, or nobody, with a single tap and no save button.
 * `KeeperSheet` waits for the space's members and `KeeperList` shows them with a check mark at the
 * current keeper. A tap writes the choice through the modules repository, and success closes the
 * sheet. While that write runs, all rows are disabled.
 */
import { useAtomValue } from 'jotai';
import { modulesRepositoryProvider } from '../../core/module_ports';
import { membersProvider } from '../../core/space_providers';
import type { MemberId, SpaceId } from '../../domain/models/ids';
import type { Member } from '../../domain/models/member';
import type { Module } from '../../domain/models/module';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss } from '../../ui/color';
import { MemberAvatar } from '../../ui/components/member_avatar';
import type { Overlay } from '../../ui/components/overlay';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import { useKeyedWrites } from '../shared/use_keyed_writes';
import styles from './module_sheets.module.css';

/** Names the member who keeps a module working; the choice grants no rights. */
export const ModuleKeeperSheet = {
  // The returned promise settles without a value when the sheet is gone, whether or not a choice
  // was made.
  show(overlay: Overlay | null, module: Module, spaceId: SpaceId): Promise<void> {
    return showZampSheet<void>(overlay, (close) => (
      <KeeperSheet module={module} spaceId={spaceId} onDone={() => close()} />
    )).then(() => undefined);
  },
} as const;

/**
 * `onDone` is passed through to the list, which calls it after a successful write only.
 */
function KeeperSheet({ module, spaceId, onDone }: { module: Module; spaceId: SpaceId; onDone: () => void }) {
  const members = useAtomValue(membersProvider(spaceId));
  return (
    <ZampLoaded state={members}>
      {(list) => <KeeperList module={module} onDone={onDone} members={list} />}
    </ZampLoaded>
  );
}

/**
 * Members are shown in the order they arrive, followed by a row for nobody. That row is separate
 * because its choice is undefined and has no member id to stand for it.
 */
function KeeperList({
  module,
  onDone,
  members,
}: {
  readonly module: Module;
  readonly onDone: () => void;
  readonly members: readonly Member[];
}) {
  const l10n = useL10n();
  // Writes are tracked by key, and all rows share the one key 'keeper', since they all set the
  // same field. A key per member would leave the other rows open for a second, competing choice.
  const { run, isPending } = useKeyedWrites(modulesRepositoryProvider);
  const busy = isPending('keeper');
  // The marks show the module as it was when the sheet opened.
  const keeper = module.caretakerId;
  // The repository writes nothing when the keeper stays the same. A failure is told and
  // leaves the sheet open for another pick.
  const choose = async (memberId: MemberId | undefined) => {
    // An undefined `memberId` is a real choice here: it clears the keeper. The sheet closes only
    // when `run` reports success.
    if (await run('keeper', (r) => r.setModuleCaretaker(memberId, module.id))) onDone();
  };
  // One element used by whichever row matches. An undefined keeper marks the row for nobody; a
  // keeper who is no longer among the members matches no row, so no mark is shown at all.
  const check = <ZampIcon name="check" size={20} />;
  return (
    <div className={styles.sheet}>
      <ZampSheetTitle className={`${styles.title} ${textStyle('titleLarge')}`}>
        {l10n.spaceTabKeeperTitle}
      </ZampSheetTitle>
      <p className={`${styles.faint} ${textStyle('bodySmall')}`}>{l10n.spaceTabKeeperNote}</p>
      <div className={styles.rows}>
        {members.map((member) => (
          <button
            key={member.id}
            type="button"
            className={styles.memberRow}
            disabled={busy}
            onClick={() => void choose(member.id)}
            data-testid={`keeper-${member.id}`}
          >
            <MemberAvatar
              name={member.displayName}
              color={argbToCss(ZampTokens.tint(member.colorIndex))}
              size={32}
            />
            <span className={`${styles.memberName} ${textStyle('bodyLarge')}`}>{member.displayName}</span>
            {keeper === member.id ? check : null}
          </button>
        ))}
        <button
          type="button"
          className={styles.memberRow}
          disabled={busy}
          onClick={() => void choose(undefined)}
          data-testid="keeper-nobody"
        >
          <span className={styles.nobodyIcon}>
            <ZampIcon name="person_off" size={24} />
          </span>
          <span className={`${styles.memberName} ${textStyle('bodyLarge')}`}>
            {l10n.spaceTabKeeperNobody}
          </span>
          {keeper === undefined ? check : null}
        </button>
      </div>
    </div>
  );
}
