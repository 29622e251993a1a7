import type { AppStore } from '../../core/app_store';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { moduleEmoji } from '../../domain/catalog/module_emoji';
import type { SpaceId } from '../../domain/models/ids';
import type { Module } from '../../domain/models/module';
import { l10nAtom } from '../../l10n/locale_atoms';
import type { Overlay } from '../../ui/components/overlay';
import { ZampRow } from '../../ui/components/zamp_row';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { textStyle } from '../../ui/zamp_root_css';
import { moduleSheetOpenersAtom } from '../shared/module_header_openers';
import styles from './live_card_mosaic.module.css';

type Choice = 'open' | 'settings' | 'earlier' | 'later' | 'remove';

export interface WidgetMenuActions {
  readonly remove: () => void;
  /** The keyboard's way to reorder: each is absent where the card already stands at that end. */
  readonly earlier?: () => void;
  readonly later?: () => void;
}

/** The sheet a held card opens: open its module, its settings, move it, or take it off the home. */
export async function openWidgetMenu(
  overlay: Overlay | null,
  store: AppStore,
  spaceId: SpaceId,
  module: Module,
  actions: WidgetMenuActions,
): Promise<void> {
  const { remove, earlier, later } = actions;
  const l10n = store.get(l10nAtom);
  const choice = await showZampSheet<Choice>(overlay, (close) => (
    <div className={styles.menu}>
      <div className={styles.menuHeader}>
        <span className={styles.menuEmoji} aria-hidden>
          {moduleEmoji(module)}
        </span>
        <ZampSheetTitle className={`${styles.menuTitle} ${textStyle('titleMedium')}`}>
          {module.name}
        </ZampSheetTitle>
      </div>
      <ZampRow
        icon="open_in_full"
        title={l10n.homeMosaicOpenModule}
        onTap={() => close('open')}
        data-testid="widget-menu-open"
      />
      <ZampRow
        icon="tune"
        title={l10n.homeMosaicSettings}
        onTap={() => close('settings')}
        data-testid="widget-menu-settings"
      />
      {earlier !== undefined ? (
        <ZampRow
          icon="arrow_upward"
          title={l10n.homeMosaicMoveEarlier}
          onTap={() => close('earlier')}
          data-testid="widget-menu-earlier"
        />
      ) : null}
      {later !== undefined ? (
        <ZampRow
          icon="arrow_downward"
          title={l10n.homeMosaicMoveLater}
          onTap={() => close('later')}
          data-testid="widget-menu-later"
        />
      ) : null}
      <ZampRow
        icon="remove_circle_outline"
        title={l10n.homeMosaicRemove}
        onTap={() => close('remove')}
        data-testid="widget-menu-remove"
      />
    </div>
  ));
  if (choice === 'open') store.get(routerProvider).push(Routes.module(spaceId, module.id));
  else if (choice === 'settings') store.get(moduleSheetOpenersAtom).edit?.(overlay, module, spaceId);
  else if (choice === 'earlier') earlier?.();
  else if (choice === 'later') later?.();
  else if (choice === 'remove') remove();
}
