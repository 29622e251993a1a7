/*
 * Shows one member of a space in a bottom sheet and lets the viewer act on them. The outer body
 * waits for the member list and the viewer's id, then finds the member and chooses between
 * leaving, for one's own sheet, and messaging or administering someone else. The carried and
 * recent sections each load their own streams, so a slow one doesn't hold back the rest. The
 * sheet's close function is passed down to each part that ends or navigates away from it.
 */
import { useAtomValue, useStore } from 'jotai';
import { dueLabel } from '@/l10n/due_label';
import {
  completionsProvider,
  feedProvider,
  occurrencesProvider,
  zampsProvider,
} from '../../core/item_stream_providers';
import { useClockScope } from '../../core/live_clock';
import { combineLoadStates } from '../../core/load_state';
import { modulesProvider } from '../../core/module_providers';
import { currentMemberIdProvider } from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { memberById, membersProvider, myRoleProvider, spaceByIdProvider } from '../../core/space_providers';
import type { Completion } from '../../domain/models/completion';
import type { FeedEntry } from '../../domain/models/feed_entry';
import type { MemberId, SpaceId } from '../../domain/models/ids';
import type { Member } from '../../domain/models/member';
import type { Module } from '../../domain/models/module';
import type { Occurrence } from '../../domain/models/occurrence';
import type { Zamp } from '../../domain/models/zamp';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss } from '../../ui/color';
import { MemberAvatar } from '../../ui/components/member_avatar';
import type { Overlay } from '../../ui/components/overlay';
import { RoleChip } from '../../ui/components/role_chip';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { ZampRow } from '../../ui/components/zamp_row';
import { ZampSection } from '../../ui/components/zamp_section';
import { ZampSectionHeader } from '../../ui/components/zamp_section_header';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import { ZampButtonWidget } from '../shared/zamp_button_widget';
import { MemberAdminActions } from './member_admin_actions';
import { LeaveRow } from './member_leave_row';
import { spaceTasksByModuleAtom } from './member_providers';
import styles from './member_sheet.module.css';
import {
  type CarriedItem,
  carriedItems,
  completionSummary,
  MemberActionsSheet,
  recentCompletions,
} from './member_sheet_model';

/**
 * Both limits cut a list that the model has already filtered and ordered, so they decide how much
 * is shown and not what comes first.
 */
const CARRIED_SHOWN = 4;
const LATELY_SHOWN = 5;

const tintCss = (index: number) => argbToCss(ZampTokens.tint(index));

/** One member of a space: what they carry, what they did lately, and what may be done with them. */
function show(overlay: Overlay | null, memberId: MemberId, spaceId: SpaceId): Promise<void> {
  // The close function is wrapped to take no arguments, and the result is mapped to undefined, so
  // callers learn that the sheet has closed and nothing more.
  return showZampSheet<void>(
    overlay,
    (close) => <MemberSheetBody memberId={memberId} spaceId={spaceId} close={() => close()} />,
    { heightFactor: 0.85 },
  ).then(() => undefined);
}

export const MemberSheet = { show } as const;

function MemberSheetBody({
  memberId,
  spaceId,
  close,
}: {
  memberId: MemberId;
  spaceId: SpaceId;
  close: () => void;
}) {
  // Both are needed before anything is drawn, because the headings and the actions depend on
  // whether the member is the viewer. An id still loading would first show the wrong set.
  const loaded = combineLoadStates({
    members: useAtomValue(membersProvider(spaceId)),
    me: useAtomValue(currentMemberIdProvider),
  });
  return (
    <ZampLoaded state={loaded}>
      {(data) => <MemberSheetReady memberId={memberId} spaceId={spaceId} close={close} {...data} />}
    </ZampLoaded>
  );
}

function MemberSheetReady({
  memberId,
  spaceId,
  close,
  members,
  me,
}: {
  memberId: MemberId;
  spaceId: SpaceId;
  close: () => void;
} & { readonly members: readonly Member[]; readonly me: string | null }) {
  const l10n = useL10n();
  const myRole = useAtomValue(myRoleProvider(spaceId));
  // Looked up in the live list on each render, so role, name and away changes appear while the
  // sheet is open.
  const member = memberById(members, memberId);
  // Removed, left, or not loaded yet: nothing to show.
  if (member === undefined) return null;
  // A null viewer id matches no member, so the sheet then treats the member as someone else.
  const self = member.id === me;
  return (
    <div className={styles.sheet} data-testid="member-sheet">
      <Head member={member} />
      <ZampSectionHeader title={self ? l10n.spaceMembersYoursNow : l10n.spaceMembersCarryingNow} />
      <Carrying spaceId={spaceId} memberId={member.id} close={close} />
      <ZampSectionHeader title={self ? l10n.spaceMembersYouLately : l10n.spaceMembersLately} />
      <Lately spaceId={spaceId} memberId={member.id} self={self} />
      <div className={styles.actions}>
        {self ? (
          <LeaveRow spaceId={spaceId} members={members} close={close} />
        ) : (
          <MemberActions
            spaceId={spaceId}
            member={member}
            showAdmin={MemberActionsSheet.hasActions(myRole, member)}
            close={close}
          />
        )}
      </div>
    </div>
  );
}

function Head({ member }: { member: Member }) {
  const l10n = useL10n();
  return (
    <div className={styles.head}>
      <MemberAvatar name={member.displayName} color={tintCss(member.colorIndex)} size={56} />
      <div className={styles.headText}>
        <ZampSheetTitle className={`${styles.name} ${textStyle('headlineSmall')}`}>
          {member.displayName}
        </ZampSheetTitle>
        <div className={styles.chips}>
          <RoleChip role={member.role} />
          {member.away ? (
            <span className={`${styles.muted} ${textStyle('labelMedium')}`}>{l10n.spaceMembersAway}</span>
          ) : null}
        </div>
      </div>
    </div>
  );
}

interface CarryingProps {
  readonly spaceId: SpaceId;
  readonly memberId: MemberId;
  readonly close: () => void;
}

/**
 * Waits for the streams and leaves the cards to a child, which can then call its own hooks on data
 * that is ready. The null skeleton keeps the section blank in the meantime.
 */
function Carrying(props: CarryingProps) {
  const loaded = combineLoadStates({
    modules: useAtomValue(modulesProvider(props.spaceId)),
    occurrences: useAtomValue(occurrencesProvider(props.spaceId)),
  });
  return (
    <ZampLoaded state={loaded} skeleton={null}>
      {(data) => <CarryingCards {...props} {...data} />}
    </ZampLoaded>
  );
}

function CarryingCards({
  spaceId,
  memberId,
  close,
  modules,
  occurrences,
}: CarryingProps & { readonly modules: readonly Module[]; readonly occurrences: readonly Occurrence[] }) {
  const store = useStore();
  const push = (location: string) => store.get(routerProvider).push(location);
  // Not part of the load state above: task lists still loading read as empty, so the turns can
  // appear first and the tasks join them later.
  const tasks = useAtomValue(spaceTasksByModuleAtom(spaceId));
  // The cut comes after turns and tasks are merged, so the limit is shared: three turns leave room
  // for one task.
  const items = carriedItems(memberId, occurrences, modules, tasks).slice(0, CARRIED_SHOWN);
  if (items.length === 0) return <Nothing />;
  return (
    <div className={styles.cards}>
      {items.map((item, i) => (
        <CarriedCard
          // biome-ignore lint/suspicious/noArrayIndexKey: items carry no id of their own and keep their order.
          key={i}
          item={item}
          module={modules.find((m) => m.id === item.moduleId)}
          onTap={() => {
            // Closes first, so the sheet isn't left lying over the module page that is pushed
            // next.
            close();
            push(Routes.module(spaceId, item.moduleId));
          }}
        />
      ))}
    </div>
  );
}

/**
 * The module is optional because it is found by id and the search can come back empty. The dot
 * then takes tint 0.
 */
function CarriedCard({ item, module, onTap }: { item: CarriedItem; module?: Module; onTap: () => void }) {
  const l10n = useL10n();
  const now = useClockScope();
  return (
    <ZampCard onTap={onTap} padding="12px 16px" data-testid="member-carried">
      <div className={styles.carried}>
        <span className={styles.dot} style={{ background: tintCss(module?.tintIndex ?? 0) }} />
        <span className={`${styles.carriedTitle} ${textStyle('bodyLarge')}`}>{item.title}</span>
        {item.dueDate !== undefined ? (
          <span className={`${styles.muted} ${textStyle('labelMedium')}`}>
            {dueLabel(l10n, item.dueDate, now)}
          </span>
        ) : null}
      </div>
    </ZampCard>
  );
}

interface LatelyProps {
  readonly spaceId: SpaceId;
  readonly memberId: MemberId;
  readonly self: boolean;
}

/**
 * Completions, feed and zamps must all have loaded before a row is shown, so a summary or a count
 * isn't drawn from half the data.
 */
function Lately(props: LatelyProps) {
  const loaded = combineLoadStates({
    completions: useAtomValue(completionsProvider(props.spaceId)),
    feed: useAtomValue(feedProvider(props.spaceId)),
    zamps: useAtomValue(zampsProvider(props.spaceId)),
  });
  return (
    <ZampLoaded state={loaded} skeleton={null}>
      {(data) => <LatelyRows {...props} {...data} />}
    </ZampLoaded>
  );
}

/**
 * The completions stay inside the rest object, which frees their name for the shortened list
 * below.
 */
function LatelyRows({
  spaceId,
  memberId,
  self,
  feed,
  zamps,
  ...data
}: LatelyProps & {
  readonly completions: readonly Completion[];
  readonly feed: readonly FeedEntry[];
  readonly zamps: readonly Zamp[];
}) {
  // Filtered to this member before the cut, so a busy housemate can't push their entries out. With
  // eight of their own, five are shown.
  const completions = recentCompletions(memberId, data.completions).slice(0, LATELY_SHOWN);
  const space = useAtomValue(spaceByIdProvider(spaceId));
  // A space not (yet) in the list counts as zamping.
  const zamping = !self && (space === undefined || space.zampsEnabled);
  if (completions.length === 0) return <Nothing />;
  return (
    <div className={styles.lately}>
      {completions.map((completion) => {
        // A completion can have several zamps, each with its own count. Two with counts 2 and 3
        // give a total of 5, and none gives 0 through the starting value of the sum.
        const own = zamps.filter((z) => z.completionId === completion.id);
        return (
          <div
            key={completion.id}
            className={styles.latelyRow}
            data-testid={`member-lately-${completion.id}`}
          >
            <span className={`${styles.latelyText} ${textStyle('bodyMedium')}`}>
              {completionSummary(completion.id, feed)}
            </span>
            {zamping ? (
              <ZampButtonWidget
                completionId={completion.id}
                total={own.reduce((sum, z) => sum + z.count, 0)}
                zamps={own}
                spaceId={spaceId}
              />
            ) : null}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Shared by the carried and the recent sections when their list is empty.
 */
function Nothing() {
  const l10n = useL10n();
  return <p className={`${styles.nothing} ${textStyle('bodyMedium')}`}>{l10n.spaceMembersNothingNow}</p>;
}

/**
 * The message row is there whatever the roles are. The flag only decides whether the
 * administrative section is mounted, and that section works out for itself which actions to list.
 */
function MemberActions({
  spaceId,
  member,
  showAdmin,
  close,
}: {
  spaceId: SpaceId;
  member: Member;
  showAdmin: boolean;
  close: () => void;
}) {
  const l10n = useL10n();
  const store = useStore();
  // The router is read from the store when a row is tapped, so this component doesn't subscribe to
  // it.
  const push = (location: string) => store.get(routerProvider).push(location);
  return (
    <>
      <ZampSection>
        <ZampRow
          icon="chat_bubble"
          title={l10n.spaceMembersMessage}
          onTap={() => {
            close();
            push(Routes.dm(member.id));
          }}
          data-testid="member-message"
        />
      </ZampSection>
      {showAdmin ? <MemberAdminActions spaceId={spaceId} member={member} close={close} /> : null}
    </>
  );
}
