/*
 * Draws a module as a card and keeps its status line current. The module's kind and config decide
 * which lists are watched; one atom delivers them, and `statusLine` turns them into text together
 * with the member id and the clock's time. A change in any of these renders the tile again. A tap
 * pushes the module's route, while a long press goes to an edit opener held in a shared atom.
 */
import { useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';
import { Temporal } from 'temporal-polyfill';
import { useClockScope } from '../../core/live_clock';
import { valueOr } from '../../core/load_state';
import { currentMemberIdProvider } from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { moduleEmoji } from '../../domain/catalog/module_emoji';
import type { SpaceId } from '../../domain/models/ids';
import type { Module } from '../../domain/models/module';
import { useL10n } from '../../l10n/use_l10n';
import { styleForKind } from '../../ui/art/art_style';
import { CoverArt } from '../../ui/art/cover_art';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import { moduleTintCss } from '../modules/widgets/module_hero';
import { moduleSheetOpenersAtom } from '../shared/module_header_openers';
import { useMayAct } from '../shared/use_may_act';
import { isSoloRoundRobin, statusLine } from './module_status_line';
import { statusListsAtom } from './module_status_lists';
import styles from './module_tile.module.css';

export interface ModuleTileProps {
  readonly module: Module;
  /** The space the tile is shown in. */
  readonly spaceId: SpaceId;
}

/** One installed module in a list of the space's modules: art, name and a live line of status. */
export function ModuleTile({ module, spaceId }: ModuleTileProps) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const { configure } = useMayAct(spaceId, module.kind);
  const openEdit = useAtomValue(moduleSheetOpenersAtom).edit;
  // Boils the config down to a boolean, so a new but equal config object does not rebuild the atom
  // below.
  const soloRota = module.kind === 'rota' && isSoloRoundRobin(module.config);
  // `statusListsAtom` returns a new atom on each call, so without the memo every render would
  // subscribe to a different one. The keys are single fields, not `module`, so a fresh module
  // object with the same values keeps its subscription.
  const listsAtom = useMemo(
    () => statusListsAtom(module.id, module.kind, spaceId, soloRota),
    [module.id, module.kind, spaceId, soloRota],
  );
  const lists = useAtomValue(listsAtom);
  // Null until the member id has loaded; the line is still worked out, for no particular member.
  const memberId = valueOr(useAtomValue(currentMemberIdProvider), null);
  // The moment is placed in the device's time zone, so days in the line follow the local calendar.
  const now = useClockScope().toZonedDateTime(Temporal.Now.timeZoneId());
  const line = statusLine(module, lists, memberId, now, l10n);

  // The router is looked up at the tap, so the tile does not subscribe to it.
  const onTap = () => store.get(routerProvider).push(Routes.module(spaceId, module.id));
  // Undefined if the member may not configure or if no opener is registered. The card then gets
  // neither a long-press handler nor an `actionLabel`.
  const onLongPress =
    configure && openEdit !== undefined ? () => openEdit(overlay, module, spaceId) : undefined;

  return (
    <ZampCard
      onTap={onTap}
      onLongPress={onLongPress}
      actionLabel={onLongPress ? `${module.name}, ${line}` : undefined}
      moreActionsFor={module.name}
      data-testid={`module-tile-${module.id}`}
    >
      <div className={styles.row}>
        <div className={styles.art} style={{ background: moduleTintCss(module, 0.2) }} aria-hidden="true">
          <CoverArt
            seed={module.id}
            style={styleForKind(module.kind)}
            color={ZampTokens.tint(module.tintIndex)}
            density={0.4}
          >
            <span className={styles.emoji}>{moduleEmoji(module)}</span>
          </CoverArt>
        </div>
        <div className={styles.texts}>
          <span className={`${styles.name} ${textStyle('titleMedium')}`}>{module.name}</span>
          <span
            className={`${styles.status} ${textStyle('bodySmall')}`}
            data-testid={`module-tile-status-${module.id}`}
          >
            {line}
          </span>
        </div>
        <ZampIcon name="chevron_right" size={20} className={styles.chevron} />
      </div>
    </ZampCard>
  );
}
