import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { valueOr } from '../../core/load_state';
import { activeSpaceIdProvider } from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { archivedSpacesProvider, membersProvider, spacesProvider } from '../../core/space_providers';
import type { Space } from '../../domain/models/space';
import { useL10n } from '../../l10n/use_l10n';
import { artSeed } from '../../ui/art/art_seed';
import { CoverArt } from '../../ui/art/cover_art';
import type { Overlay } from '../../ui/components/overlay';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import { activeSpaceDestinationProvider, HOME_SELECTION } from '../shared/space_app_navigation';
import styles from './space_switcher_sheet.module.css';

/** The member's spaces to switch between, the ways to a new one, and the ones put away. */
function show(overlay: Overlay | null): Promise<void> {
  return showZampSheet<void>(overlay, (close) => <SwitcherBody close={() => close()} />, {
    heightFactor: 0.85,
  }).then(() => undefined);
}

export const SpaceSwitcherSheet = { show } as const;

/**
 * The space the sheet marks: the chosen one only while it is listed, so a space just archived
 * marks none; with nothing chosen, the first.
 */
export function currentSwitcherSpace(spaces: readonly Space[], activeId: string | null): Space | undefined {
  if (activeId === null) return spaces[0];
  return spaces.find((space) => space.id === activeId);
}

function SwitcherBody({ close }: { close: () => void }) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const spaces = valueOr(useAtomValue(spacesProvider), []);
  const archived = useAtomValue(archivedSpacesProvider);
  const current = currentSwitcherSpace(spaces, useAtomValue(activeSpaceIdProvider));
  const setActiveSpaceId = useSetAtom(activeSpaceIdProvider);
  const setDestination = useSetAtom(activeSpaceDestinationProvider);
  const store = useStore();
  // Every action closes the sheet first, so the pushed screen opens below it.
  const go = (location: string) => {
    close();
    store.get(routerProvider).push(location);
  };
  const choose = (space: Space) => {
    setActiveSpaceId(space.id);
    setDestination(HOME_SELECTION);
    close();
  };

  return (
    <div className={styles.body}>
      <div className={styles.head}>
        <ZampSheetTitle>{l10n.switcherYourSpaces}</ZampSheetTitle>
        <div className={styles.headActions}>
          {current !== undefined ? (
            <button
              type="button"
              className={styles.iconButton}
              title={l10n.spaceMembersSettingsTitle}
              aria-label={l10n.spaceMembersSettingsTitle}
              onClick={() => {
                close();
                void import('../space/space_settings_sheet').then((m) =>
                  m.SpaceSettingsSheet.show(overlay, current),
                );
              }}
              data-testid="switcher-space-settings"
            >
              <ZampIcon name="settings" size={22} />
            </button>
          ) : null}
          <button
            type="button"
            className={styles.iconButton}
            title={l10n.frameYou}
            aria-label={l10n.frameYou}
            onClick={() => go(Routes.you)}
            data-testid="switcher-account-menu"
          >
            <ZampIcon name="account_circle" size={22} />
          </button>
        </div>
      </div>
      <div className={styles.list}>
        {spaces.map((space) => (
          <SpaceCard
            key={space.id}
            space={space}
            current={space.id === current?.id}
            onTap={() => choose(space)}
          />
        ))}
        <CreateCard
          emoji="🌱"
          title={l10n.switcherNewSpace}
          subtitle={l10n.switcherNewSpaceLine}
          icon="add_circle"
          onTap={() => go(Routes.createSpace)}
          testId="switcher-new-space"
        />
        <CreateCard
          emoji="🔑"
          title={l10n.noSpaceJoin}
          subtitle={l10n.switcherJoinLine}
          icon="login"
          onTap={() => go(Routes.join())}
          testId="switcher-join-space"
        />
        {archived.length > 0 ? (
          <>
            <h3 className={`${styles.muted} ${styles.putAway} ${textStyle('titleSmall')}`}>
              {l10n.noSpacePutAway}
            </h3>
            <p className={`${styles.muted} ${styles.line} ${textStyle('bodySmall')}`}>
              {l10n.switcherPutAwayLine}
            </p>
            {archived.map((space) => (
              <ZampCard
                key={space.id}
                onTap={() => go(Routes.space(space.id, 'review'))}
                padding="12px 16px"
                data-testid={`archived-${space.id}`}
              >
                <div className={styles.row}>
                  <span className={`${styles.emoji} ${styles.dimmed}`} aria-hidden="true">
                    {space.emoji}
                  </span>
                  <span className={`${styles.grow} ${styles.muted} ${textStyle('titleSmall')}`}>
                    {space.name}
                  </span>
                  <ZampIcon name="inventory_2" size={20} className={styles.muted} />
                </div>
              </ZampCard>
            ))}
          </>
        ) : null}
      </div>
    </div>
  );
}

function SpaceCard({
  space,
  current,
  onTap,
}: {
  readonly space: Space;
  readonly current: boolean;
  readonly onTap: () => void;
}) {
  const l10n = useL10n();
  const members = useAtomValue(membersProvider(space.id));
  // Empty until the members are in, rather than a count that jumps.
  const memberLine =
    members.status === 'ready' ? l10n.switcherMemberCount({ count: members.value.length }) : '';
  return (
    <ZampCard onTap={onTap} padding={0} className={styles.spaceCard} data-testid={`switch-${space.id}`}>
      <CoverArt seed={space.id} style="waves" color={ZampTokens.tint(artSeed(space.id))} density={0.7}>
        <div className={`${styles.row} ${styles.spaceContent}`}>
          <span className={styles.bigEmoji} aria-hidden="true">
            {space.emoji}
          </span>
          <span className={styles.grow}>
            <span className={`${styles.name} ${textStyle('titleMedium')}`}>{space.name}</span>
            <span className={`${styles.muted} ${textStyle('bodySmall')}`}>{memberLine}</span>
          </span>
          {current ? <ZampIcon name="check_circle" filled size={24} className={styles.check} /> : null}
        </div>
      </CoverArt>
    </ZampCard>
  );
}

function CreateCard({
  emoji,
  title,
  subtitle,
  icon,
  onTap,
  testId,
}: {
  readonly emoji: string;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: string;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return (
    <ZampCard onTap={onTap} padding="12px 16px" data-testid={testId}>
      <div className={styles.row}>
        <span className={styles.emoji} aria-hidden="true">
          {emoji}
        </span>
        <span className={styles.grow}>
          <span className={`${styles.name} ${textStyle('titleSmall')}`}>{title}</span>
          <span className={`${styles.muted} ${textStyle('bodySmall')}`}>{subtitle}</span>
        </span>
        <ZampIcon name={icon} size={22} className={styles.accent} />
      </div>
    </ZampCard>
  );
}
