/*
 * Lets a member hand a task to someone else by picking a person from a sheet. `askForTask` opens
 * the sheet and waits; its body first loads the signed-in member and the space's members, then
 * lists the people who can be asked. A tap writes the ask through the tasks repository under the
 * write guard, and the picked member travels back through `close` as the value of the promise. The
 * toast hangs on that value, so it comes after the write and never for a sheet left without a
 * pick.
 */
import { useAtomValue, useStore } from 'jotai';
import { combineLoadStates } from '@/core/load_state';
import { tasksRepositoryProvider } from '@/core/module_ports';
import { currentMemberIdProvider } from '@/core/providers';
import { membersProvider } from '@/core/space_providers';
import type { MemberId, SpaceId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import type { TaskItem } from '@/domain/models/task_item';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss } from '@/ui/color';
import { MemberAvatar } from '@/ui/components/member_avatar';
import type { Overlay } from '@/ui/components/overlay';
import { ZampLoaded } from '@/ui/components/zamp_loaded';
import { showZampSheet, ZampSheetTitle } from '@/ui/components/zamp_sheet';
import { ZampToast } from '@/ui/effects/zamp_toast';
import { textStyle } from '@/ui/zamp_root_css';
import { ZampTokens } from '@/ui/zamp_tokens';
import { useSheetSaveState } from '../../shared/use_sheet_save';
import { useWriteGuard } from '../../shared/use_write_guard';
import styles from './tasks_screen.module.css';

/** The others a task can be handed to: everyone but the asker, members who are away last. */
export function askableMembers(members: readonly Member[], me: MemberId | null): Member[] {
  // With `me` null no id matches, so the whole list stays.
  const others = members.filter((m) => m.id !== me);
  // Two passes keep the incoming order within each group and leave the input untouched: Cem
  // (away), Dia, Ben becomes Dia, Ben, Cem.
  return [...others.filter((m) => !m.away), ...others.filter((m) => m.away)];
}

/** Lets the member pick who should take the task; resolves with that member once it is written. */
export const AskSheet = {
  show(overlay: Overlay | null, spaceId: SpaceId, task: TaskItem): Promise<Member | undefined> {
    return showZampSheet<Member>(overlay, (close) => (
      <AskBody spaceId={spaceId} task={task} onAsked={(member) => close(member)} />
    ));
  },
} as const;

/** What the calling screen lends the ask: where to toast, in which words, and whether it is still shown. */
export interface AskForTaskContext {
  readonly overlay: Overlay | null;
  readonly l10n: AppLocalizations;
  /**
   * A function and not a boolean, because it is asked after the sheet has closed, when a value
   * taken at the call could be out of date.
   */
  isMounted(): boolean;
}

/** Opens the ask sheet and, once someone was asked and the screen is still there, says so. */
export async function askForTask(
  context: AskForTaskContext,
  spaceId: SpaceId,
  task: TaskItem,
): Promise<void> {
  const member = await AskSheet.show(context.overlay, spaceId, task);
  // The ask is already written by now, so leaving here costs no more than the toast.
  if (member === undefined || !context.isMounted()) return;
  ZampToast.show(context.overlay, context.l10n.tasksAsked({ name: member.displayName }), { emoji: '🙋' });
}

function AskBody({
  spaceId,
  task,
  onAsked,
}: {
  spaceId: SpaceId;
  task: TaskItem;
  onAsked: (member: Member) => void;
}) {
  // The two states are joined so that no list is drawn before both are there; without `me` the
  // asker could not be left out of it.
  const loaded = combineLoadStates({
    me: useAtomValue(currentMemberIdProvider),
    members: useAtomValue(membersProvider(spaceId)),
  });
  return (
    <ZampLoaded state={loaded}>
      {({ me, members }) => (
        <AskList task={task} me={me} members={askableMembers(members, me)} onAsked={onAsked} />
      )}
    </ZampLoaded>
  );
}

function AskList({
  task,
  me,
  members,
  onAsked,
}: {
  task: TaskItem;
  me: MemberId | null;
  members: readonly Member[];
  onAsked: (member: Member) => void;
}) {
  const l10n = useL10n();
  // The repository is read from the store at the moment of the write, so this list does not
  // subscribe to its provider.
  const store = useStore();
  const guard = useWriteGuard();
  // A failed ask keeps the sheet open, so another pick can be tried.
  const { saving: pending, submit } = useSheetSaveState(
    (asker: MemberId, member: Member) =>
      guard(() => store.get(tasksRepositoryProvider).askTask(asker, member.id, task.id)),
    (_asker, member) => onAsked(member),
  );
  // `me` is checked here and handed on as an argument, which gives the write an asker that is
  // never null. With nobody signed in a tap does nothing.
  const ask = (member: Member) => {
    if (me !== null) void submit(me, member);
  };

  // `pending` disables every row and not just the tapped one, so a second person can't be picked
  // while the first ask is being written.
  return (
    <div className={styles.askBody}>
      <ZampSheetTitle>{l10n.tasksAskTitle}</ZampSheetTitle>
      <p className={`${styles.askTask} ${textStyle('bodySmall')}`}>{task.title}</p>
      {members.length === 0 ? (
        <p className={`${styles.muted} ${textStyle('bodyMedium')}`}>{l10n.tasksAskNobody}</p>
      ) : (
        <ul className={styles.askList}>
          {members.map((member) => (
            <li key={member.id}>
              <button
                type="button"
                className={styles.askRow}
                disabled={pending}
                onClick={() => ask(member)}
                data-testid={`ask-${member.id}`}
              >
                <MemberAvatar
                  name={member.displayName}
                  color={argbToCss(ZampTokens.tint(member.colorIndex))}
                  size={32}
                />
                <span className={styles.askText}>
                  <span className={textStyle('bodyLarge')}>{member.displayName}</span>
                  {member.away ? (
                    <span className={`${styles.muted} ${textStyle('bodySmall')}`}>{l10n.tasksAway}</span>
                  ) : null}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
