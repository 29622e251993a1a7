import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { activeSpaceIdProvider } from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { activeSpaceProvider, archivedSpacesProvider, spacesProvider } from '../../core/space_providers';
import { useL10n } from '../../l10n/use_l10n';
import type { Overlay } from '../../ui/components/overlay';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { ZampRow } from '../../ui/components/zamp_row';
import { ZampSection } from '../../ui/components/zamp_section';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import styles from './shell.module.css';
import { activeSpaceDestinationProvider, HOME_SELECTION } from './space_app_navigation';

/** The member's spaces to switch between, and the ways to a new one. */
function show(overlay: Overlay | null): Promise<void> {
  return showZampSheet<void>(overlay, (close) => <SwitcherBody close={() => close()} />, {
    heightFactor: 0.85,
  }).then(() => undefined);
}

export const SpaceSwitcherSheet = { show } as const;

function SwitcherBody({ close }: { close: () => void }) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const spaces = useAtomValue(spacesProvider);
  const archived = useAtomValue(archivedSpacesProvider);
  const active = useAtomValue(activeSpaceProvider);
  const setActiveSpaceId = useSetAtom(activeSpaceIdProvider);
  const setDestination = useSetAtom(activeSpaceDestinationProvider);
  const store = useStore();
  const push = (location: string) => store.get(routerProvider).push(location);
  const go = (location: string) => {
    close();
    push(location);
  };
  return (
    <div className={styles.sheetBody}>
      <div className={styles.switcherHead}>
        <ZampSheetTitle>{l10n.switcherYourSpaces}</ZampSheetTitle>
        {active !== undefined ? (
          <button
            type="button"
            className={styles.bell}
            title={l10n.spaceMembersSettingsTitle}
            aria-label={l10n.spaceMembersSettingsTitle}
            onClick={() => {
              close();
              void import('../space/space_settings_sheet').then((m) =>
                m.SpaceSettingsSheet.show(overlay, active),
              );
            }}
            data-testid="switcher-space-settings"
          >
            <ZampIcon name="settings" size={22} />
          </button>
        ) : null}
      </div>
      <ZampSection>
        <ZampLoaded state={spaces}>
          {(list) =>
            list.map((space) => (
              <ZampRow
                key={space.id}
                title={`${space.emoji} ${space.name}`}
                trailing={space.id === active?.id ? <ZampIcon name="check" size={18} /> : undefined}
                onTap={() => {
                  setActiveSpaceId(space.id);
                  setDestination(HOME_SELECTION);
                  close();
                }}
                data-testid={`switch-space-${space.id}`}
              />
            ))
          }
        </ZampLoaded>
        <ZampRow icon="add" title={l10n.switcherNewSpace} onTap={() => go(Routes.createSpace)} />
        <ZampRow icon="key" title={l10n.noSpaceJoin} onTap={() => go(Routes.join())} />
      </ZampSection>
      {archived.length > 0 ? (
        <ZampSection title={l10n.noSpacePutAway}>
          {archived.map((space) => (
            <ZampRow
              key={space.id}
              title={`${space.emoji} ${space.name}`}
              onTap={() => go(Routes.space(space.id, 'review'))}
            />
          ))}
        </ZampSection>
      ) : null}
      <ZampSection>
        <ZampRow icon="person" title={l10n.shellDockProfile} onTap={() => go(Routes.you)} />
      </ZampSection>
    </div>
  );
}
