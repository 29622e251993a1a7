import { type Atom, atom, useAtomValue, useStore } from 'jotai';
import { type ReactNode, useRef } from 'react';
import { errorReporterAtom } from '../../core/error_reporter';
import {
  buildInboxSections,
  DM_SPACE,
  INBOX_KINDS,
  type InboxRow,
  type InboxSection,
  routeFor,
} from '../../core/inbox';
import { useClockScope } from '../../core/live_clock';
import { combineLoadStates, type LoadState, ready } from '../../core/load_state';
import { mutedSpaceIdsProvider, notificationsProvider } from '../../core/notification_providers';
import { activeSpaceIdProvider, notificationRepositoryProvider } from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { membersProvider, spacesProvider } from '../../core/space_providers';
import type { AppNotification } from '../../domain/models/app_notification';
import type { Member } from '../../domain/models/member';
import type { Space } from '../../domain/models/space';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss } from '../../ui/color';
import { confirmDelete } from '../../ui/components/confirm_delete';
import { MemberAvatar } from '../../ui/components/member_avatar';
import { useOverlay } from '../../ui/components/overlay_host';
import { showPopupMenu } from '../../ui/components/popup_menu';
import { WindowedList } from '../../ui/components/windowed_list';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampEmptyState } from '../../ui/components/zamp_empty_state';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import { inboxRowTitle, inboxStamp } from '../shared/inbox_text';
import { PageBar, PageBarButton } from '../shared/page_bar';
import { useIsShown } from '../shared/use_is_shown';
import styles from './inbox_screen.module.css';

const NOT_A_MEMBER_TINT = 6;

/** The member's spaces and everyone in them: the inbox names a row's space and actor from these. */
interface InboxPeople {
  readonly spaces: readonly Space[];
  readonly membersBySpace: Readonly<Record<string, readonly Member[]>>;
}

const inboxPeopleAtom: Atom<LoadState<InboxPeople>> = atom((get) => {
  const spaces = get(spacesProvider);
  if (spaces.status !== 'ready') return spaces;
  const members = combineLoadStates(
    Object.fromEntries(spaces.value.map((s) => [s.id, get(membersProvider(s.id))])),
  );
  if (members.status !== 'ready') return members;
  return ready({ spaces: spaces.value, membersBySpace: members.value });
});

type Line =
  | { readonly kind: 'header'; readonly section: InboxSection }
  | { readonly kind: 'row'; readonly section: InboxSection; readonly row: InboxRow };

/** "/inbox": every space's notifications and the direct messages, grouped by what happened. */
export function InboxScreen() {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const repository = () => store.get(notificationRepositoryProvider);
  const report = (context: string) => (error: unknown) =>
    store.get(errorReporterAtom).capture(error, error instanceof Error ? error.stack : undefined, context);

  const openMenu = async (anchor: DOMRect) => {
    const choice = await showPopupMenu(overlay, anchor, l10n.inboxMore, [
      { value: 'clear', label: l10n.inboxClearAll, testId: 'inbox-clear-all' },
    ]);
    if (choice !== 'clear') return;
    const yes = await confirmDelete(overlay, {
      title: l10n.inboxClearTitle,
      message: l10n.inboxClearBody,
      confirmLabel: l10n.inboxClear,
      testIds: { confirm: 'inbox-clear-confirm', cancel: 'inbox-clear-cancel' },
    });
    if (yes) repository().clearAll().catch(report('inbox: clear all'));
  };

  const frame = (body: ReactNode, anyUnread = false) => (
    <div className={styles.page} data-testid="inbox-screen">
      <PageBar title={l10n.inbox} hasBack>
        {anyUnread ? (
          <button
            type="button"
            className={`${styles.textButton} ${textStyle('labelLarge')}`}
            data-testid="inbox-mark-all-read"
            onClick={() => repository().markAllRead().catch(report('inbox: mark all read'))}
          >
            {l10n.inboxMarkAllRead}
          </button>
        ) : null}
        <MenuButton label={l10n.inboxMore} onOpen={openMenu} />
      </PageBar>
      <main className={styles.body}>{body}</main>
    </div>
  );

  // A list that is loading or failed is not an empty inbox: "Nothing new" only for a loaded one;
  // nor are spaces or members still on their way a row of nobody's.
  const state = combineLoadStates({
    notifications: useAtomValue(notificationsProvider),
    people: useAtomValue(inboxPeopleAtom),
  });
  return (
    <ZampLoaded state={state} frame={(branch) => frame(branch)}>
      {({ notifications, people }) => (
        <InboxBody notifications={notifications} people={people} frame={frame} report={report} />
      )}
    </ZampLoaded>
  );
}

function InboxBody({
  notifications,
  people,
  frame,
  report,
}: {
  notifications: readonly AppNotification[];
  people: InboxPeople;
  frame: (body: ReactNode, anyUnread: boolean) => ReactNode;
  report: (context: string) => (error: unknown) => void;
}) {
  const l10n = useL10n();
  const muted = useAtomValue(mutedSpaceIdsProvider);
  const sections = buildInboxSections(notifications, muted);
  const anyUnread = notifications.some((n) => n.readAt === undefined);
  const lines: Line[] = sections.flatMap((section) => [
    { kind: 'header', section } as const,
    ...section.rows.map((row) => ({ kind: 'row', section, row }) as const),
  ]);

  return frame(
    sections.length === 0 ? (
      <ZampEmptyState
        emoji="🔔"
        title={l10n.inboxEmptyTitle}
        body={l10n.inboxEmptyBody}
        data-testid="inbox-empty"
      />
    ) : (
      <WindowedList
        items={lines}
        keyOf={(line) => (line.kind === 'header' ? `h-${line.section.spaceId}` : `r-${line.row.head.id}`)}
        estimatedHeight={72}
        className={styles.list}
        renderItem={(line) =>
          line.kind === 'header' ? (
            <SectionHeader
              section={line.section}
              space={people.spaces.find((s) => s.id === line.section.spaceId)}
              onError={report('inbox: mark read')}
            />
          ) : (
            <RowCard section={line.section} row={line.row} people={people} onError={report('inbox: open')} />
          )
        }
      />
    ),
    anyUnread,
  );
}

function MenuButton({ label, onOpen }: { label: string; onOpen: (anchor: DOMRect) => void }) {
  const ref = useRef<HTMLSpanElement>(null);
  return (
    <span ref={ref} className={styles.menuAnchor}>
      <PageBarButton
        icon="more_vert"
        label={label}
        testId="inbox-menu"
        onPressed={() => ref.current && onOpen(ref.current.getBoundingClientRect())}
      />
    </span>
  );
}

function SectionHeader({
  section,
  space,
  onError,
}: {
  section: InboxSection;
  space: Space | undefined;
  onError: (e: unknown) => void;
}) {
  const l10n = useL10n();
  const store = useStore();
  const title =
    section.spaceId === DM_SPACE
      ? l10n.inboxDirectMessages
      : `${space?.emoji ?? '💬'} ${space?.name ?? section.spaceId}`;
  return (
    <div className={styles.header} data-testid={`inbox-section-${section.spaceId}`}>
      <h2 className={`${styles.headerTitle} ${textStyle('titleSmall')}`}>{title}</h2>
      {section.muted ? (
        <span className={`${styles.mutedTag} ${textStyle('labelSmall')}`}>{l10n.inboxMuted}</span>
      ) : section.unreadCount > 0 ? (
        <button
          type="button"
          className={`${styles.textButton} ${textStyle('labelLarge')}`}
          data-testid={`inbox-section-read-${section.spaceId}`}
          onClick={() =>
            store.get(notificationRepositoryProvider).markAllRead({ spaceId: section.spaceId }).catch(onError)
          }
        >
          {l10n.inboxMarkRead}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The member an actor id names: in the section's own space first, else in any of the member's
 * spaces, in the spaces' order (direct messages belong to no space, so only the latter).
 */
function actorLookup(
  people: InboxPeople,
  spaceId: string,
): (actorId: string) => { name: string; member?: Member } {
  const ownMembers = spaceId === DM_SPACE ? [] : (people.membersBySpace[spaceId] ?? []);
  return (actorId) => {
    const member = ownMembers.find((m) => m.id === actorId);
    if (member) return { name: member.displayName, member };
    if (actorId === '') return { name: '' };
    const elsewhere = people.spaces.flatMap((s) => people.membersBySpace[s.id] ?? []);
    return { name: elsewhere.find((m) => m.id === actorId)?.displayName ?? '?' };
  };
}

function RowCard({
  section,
  row,
  people,
  onError,
}: {
  section: InboxSection;
  row: InboxRow;
  people: InboxPeople;
  onError: (e: unknown) => void;
}) {
  const l10n = useL10n();
  const store = useStore();
  const now = useClockScope();
  const actorOf = actorLookup(people, section.spaceId);
  const shown = useIsShown();
  const { head, unread } = row;

  const open = async () => {
    try {
      const repository = store.get(notificationRepositoryProvider);
      for (const n of row.notifications) await repository.markRead(n.id);
    } catch (error) {
      onError(error);
      return;
    }
    if (!shown.current) return;
    if (head.spaceId !== DM_SPACE) store.set(activeSpaceIdProvider, head.spaceId);
    const route =
      routeFor(head) ?? (head.spaceId === DM_SPACE ? undefined : Routes.space(head.spaceId, 'chat'));
    if (route !== undefined) store.get(routerProvider).push(route);
  };

  return (
    <ZampCard
      onTap={() => void open()}
      className={styles.card}
      data-testid={`inbox-row-${head.id}`}
      padding="12px 14px"
    >
      <div className={styles.rowLine} data-unread={unread || undefined}>
        {unread ? <span className={styles.dot} aria-hidden="true" /> : null}
        <ZampIcon
          name={INBOX_KINDS[head.kind].icon}
          className={unread ? styles.iconUnread : styles.iconRead}
        />
        <div className={styles.rowText}>
          <span className={`${styles.title} ${textStyle('bodyMedium')}`}>
            {inboxRowTitle(l10n, row, actorOf(head.actorId).name)}
          </span>
          {row.bundled ? (
            <span className={styles.avatars}>
              {row.notifications.slice(0, 3).map((n) => {
                const actor = actorOf(n.actorId);
                return (
                  <MemberAvatar
                    key={n.id}
                    name={actor.name}
                    size={20}
                    color={argbToCss(ZampTokens.tint(actor.member?.colorIndex ?? NOT_A_MEMBER_TINT))}
                  />
                );
              })}
            </span>
          ) : null}
        </div>
        <span className={`${styles.faint} ${styles.stamp} ${textStyle('labelSmall')}`}>
          {inboxStamp(l10n.localeName, head.at, now, l10n.inboxYesterday)}
        </span>
      </div>
    </ZampCard>
  );
}
