import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { errorReporterAtom } from '../../core/error_reporter';
import { buildInboxSections, INBOX_KINDS, type InboxRow, routeFor } from '../../core/inbox';
import { useClockScope } from '../../core/live_clock';
import { valueOr } from '../../core/load_state';
import { activeSpaceNotificationsProvider, mutedSpaceIdsProvider } from '../../core/notification_providers';
import { categoryLabel } from '../../core/notification_router';
import { notificationRepositoryProvider } from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { activeSpaceProvider, membersProvider } from '../../core/space_providers';
import { type AppNotification, NotifKindCategory } from '../../domain/models/app_notification';
import type { Member } from '../../domain/models/member';
import type { Space } from '../../domain/models/space';
import { useL10n } from '../../l10n/use_l10n';
import type { Overlay } from '../../ui/components/overlay';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { showZampSheet } from '../../ui/components/zamp_sheet';
import { textStyle } from '../../ui/zamp_root_css';
import { inboxRowTitle, inboxStamp } from '../shared/inbox_text';
import { type BellGroup, buildBellGroups } from './bell_groups';
import styles from './notifications.module.css';
import { showNotificationPreferences } from './show_notification_preferences';

const NO_MUTED: ReadonlySet<string> = new Set();

/** The active space's notifications, today's before earlier ones, by what they ask of the member. */
export function SpaceNotificationSheet({ close }: { close: () => void }) {
  const space = useAtomValue(activeSpaceProvider);
  if (space === undefined) return null;
  return <SheetFor key={space.id} space={space} close={close} />;
}

function SheetFor({ space, close }: { space: Space; close: () => void }) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const now = useClockScope();
  const loaded = useAtomValue(activeSpaceNotificationsProvider);
  const members = valueOr(useAtomValue(membersProvider(space.id)), [] as readonly Member[]);
  const muted = useAtomValue(mutedSpaceIdsProvider).has(space.id);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const groupsOf = (list: readonly AppNotification[]) =>
    buildBellGroups(buildInboxSections(list, NO_MUTED)[0]?.rows ?? [], now);
  // Until the list is in, the header offers nothing that needs it and the body says it loads.
  const unread = loaded.status === 'ready' ? loaded.value.filter((n) => n.readAt === undefined).length : 0;
  const report = (error: unknown) => store.get(errorReporterAtom).capture(error, undefined, 'bell sheet');
  const repository = () => store.get(notificationRepositoryProvider);

  const open = async (row: InboxRow) => {
    try {
      for (const n of row.notifications) await repository().markRead(n.id);
    } catch (error) {
      report(error);
      return;
    }
    if (!shown.current) return;
    const route = routeFor(row.head) ?? Routes.chat(space.id);
    close();
    store.get(routerProvider).push(route);
  };

  const part = (key: 'today' | 'earlier', title: string, blocks: readonly BellGroup[]) =>
    blocks.length === 0 ? null : (
      <section key={key}>
        <h3 className={`${styles.timeHeader} ${textStyle('titleSmall')}`} data-testid={`sheet-group-${key}`}>
          {title}
        </h3>
        {blocks.map((group) => (
          <div key={group.category}>
            <p className={`${styles.categoryLabel} ${textStyle('labelMedium')}`}>
              {categoryLabel(l10n, group.category)}
            </p>
            <div className={styles.rowCards}>
              {group.rows.map((row) => {
                const head = row.head;
                const fresh = row.unread;
                const actor = members.find((m) => m.id === head.actorId)?.displayName ?? '';
                const chat = NotifKindCategory.category(head.kind) === 'chat';
                return (
                  <ZampCard key={head.id} onTap={() => void open(row)} data-testid={`sheet-row-${head.id}`}>
                    <div className={styles.rowLine}>
                      {fresh ? <span className={styles.dot} aria-hidden="true" /> : null}
                      <ZampIcon
                        name={INBOX_KINDS[head.kind].icon}
                        size={20}
                        color={fresh ? 'var(--zc-accent)' : '#8A867C'}
                      />
                      <span
                        className={`${styles.rowTitle} ${fresh ? styles.unreadTitle : ''} ${textStyle('bodyMedium')}`}
                      >
                        {inboxRowTitle(l10n, row, actor)}
                      </span>
                      <span className={`${styles.stamp} ${textStyle('bodySmall')}`}>
                        {inboxStamp(l10n.localeName, head.at, now, l10n.inboxYesterday)}
                      </span>
                      <span className={styles.visuallyHidden}>
                        {fresh ? l10n.bellUnread : l10n.bellRead}.{' '}
                        {chat ? l10n.bellOpensConversation : l10n.bellOpensApp}
                      </span>
                    </div>
                  </ZampCard>
                );
              })}
            </div>
          </div>
        ))}
      </section>
    );

  return (
    <div className={styles.sheet} data-testid={`active-space-notification-surface-${space.id}`}>
      <div className={styles.sheetHeader}>
        <h2 id={TITLE_ID} className={`${styles.sheetTitle} ${textStyle('headlineSmall')}`}>
          {l10n.bellTitle}
        </h2>
        <button
          type="button"
          className={styles.iconButton}
          title={l10n.bellSettings}
          aria-label={l10n.bellSettings}
          onClick={() => void showNotificationPreferences(overlay, store, space.id)}
          data-testid="sheet-notification-settings"
        >
          <ZampIcon name="tune" />
        </button>
      </div>
      {/* Under the title, so a long title and the button never share one line. */}
      <div className={styles.sheetSubheader}>
        <span className={`${styles.spaceLine} ${textStyle('bodySmall')}`}>
          {space.emoji} {space.name}
        </span>
        {muted ? <span className={`${styles.tag} ${textStyle('labelSmall')}`}>{l10n.bellMuted}</span> : null}
        {unread > 0 ? (
          <button
            type="button"
            className={`${styles.textButton} ${textStyle('labelLarge')}`}
            onClick={() => repository().markAllRead({ spaceId: space.id }).catch(report)}
            data-testid="sheet-mark-all-read"
          >
            {l10n.bellMarkAllRead}
          </button>
        ) : null}
      </div>
      <div className={styles.sheetBody}>
        <ZampLoaded
          state={loaded}
          isEmpty={(list) => groupsOf(list).length === 0}
          empty={
            <div className={styles.empty}>
              <span className={styles.emptyEmoji} aria-hidden="true">
                🔔
              </span>
              <span className={textStyle('titleMedium')}>{l10n.bellNothingNew}</span>
              <span className={`${styles.line} ${textStyle('bodySmall')}`}>{l10n.bellNothingNewLine}</span>
            </div>
          }
        >
          {(list) => {
            const groups = groupsOf(list);
            return [
              part(
                'today',
                l10n.bellToday,
                groups.filter((g) => g.today),
              ),
              part(
                'earlier',
                l10n.bellEarlier,
                groups.filter((g) => !g.today),
              ),
            ];
          }}
        </ZampLoaded>
      </div>
    </div>
  );
}

const TITLE_ID = 'bell-sheet-title';

/** Opens the bell sheet over the screen; resolves when it closes. */
export function showSpaceNotificationSheet(overlay: Overlay | null): Promise<void> {
  return showZampSheet<void>(overlay, (close) => <SpaceNotificationSheet close={() => close()} />, {
    heightFactor: 0.88,
    labelledBy: TITLE_ID,
  }).then(() => {});
}
