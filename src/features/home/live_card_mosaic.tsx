import { useAtomValue, useStore } from 'jotai';
import { type KeyboardEvent, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { valueOr } from '../../core/load_state';
import { modulesRepositoryProvider } from '../../core/module_ports';
import { modulesProvider } from '../../core/module_providers';
import { Haptics } from '../../core/ports/haptics';
import { spaceAccessProvider } from '../../core/space_providers';
import type { SpaceId } from '../../domain/models/ids';
import type { Module } from '../../domain/models/module';
import { useL10n } from '../../l10n/use_l10n';
import { MoreActionsButton } from '../../ui/components/more_actions_button';
import { useOverlay } from '../../ui/components/overlay_host';
import { isLongPressKey } from '../../ui/components/use_long_press';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampSectionHeader } from '../../ui/components/zamp_section_header';
import { ZampUndo } from '../../ui/components/zamp_undo';
import { textStyle } from '../../ui/zamp_root_css';
import { useFirstFrameDrawn } from '../shared/use_first_frame';
import { useWriteGuard } from '../shared/use_write_guard';
import styles from './live_card_mosaic.module.css';
import { homeLiveCardFor } from './live_card_mosaic_cards';
import {
  collapsedCount,
  homeModules,
  type MosaicRow,
  mosaicRows,
  orderAfterMove,
} from './live_card_mosaic_layout';
import { Rows } from './live_card_rows';

// Lifting cards to reorder them comes after the first frame, which draws them still.
const dragCode = () => import('./live_card_drag');
let dragLoaded: Awaited<ReturnType<typeof dragCode>> | undefined;

export interface HomeLiveCardsProps {
  readonly spaceId: SpaceId;
  /** Whether the home model has Today items: they keep the section (and its tonight card) on screen. */
  readonly hasTodayItems: boolean;
  /** The tonight card of the space, first under the header. */
  readonly tonight: ReactNode;
}

/** The "Live" section of the home: the tonight card, then a card per home module in a mosaic. */
export function HomeLiveCards({ spaceId, hasTodayItems, tonight }: HomeLiveCardsProps) {
  const l10n = useL10n();
  const modules = valueOr(useAtomValue(modulesProvider(spaceId)), []);
  const editor = useAtomValue(spaceAccessProvider(spaceId)) === 'editor';
  const [expanded, setExpanded] = useState(false);
  const home = homeModules(modules);
  if (home.length === 0 && !hasTodayItems) return null;
  const shown = expanded ? home : home.slice(0, collapsedCount);
  const arranging = editor && home.length >= 2;
  const rows = mosaicRows(shown);

  return (
    <section className={styles.section} data-testid="home-live-cards">
      <ZampSectionHeader title={l10n.homeMosaicLive} />
      <div className={styles.tonight}>{tonight}</div>
      {arranging ? (
        <ArrangeableRows spaceId={spaceId} modules={modules} rows={rows} />
      ) : (
        <Rows rows={rows} tile={(module) => homeLiveCardFor(spaceId, module)} />
      )}
      {home.length > collapsedCount ? (
        <button
          type="button"
          className={`${styles.toggle} ${textStyle('labelLarge')}`}
          onClick={() => setExpanded(!expanded)}
          aria-expanded={expanded}
          data-testid="home-live-toggle"
        >
          <ZampIcon name={expanded ? 'expand_less' : 'expand_more'} size={18} />
          {expanded ? l10n.homeMosaicShowLess : l10n.homeMosaicMore({ count: home.length - collapsedCount })}
        </button>
      ) : null}
    </section>
  );
}

/** What an editor's mosaic does with its cards, drawn still or lifted. */
export interface TileArranging {
  readonly root: RefObject<HTMLDivElement | null>;
  openMenu(module: Module): Promise<void>;
  moveOnto(module: Module, target: Module, keepFocus?: boolean): Promise<void>;
}

function useTileArranging(spaceId: SpaceId, modules: readonly Module[]): TileArranging {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const guard = useWriteGuard();

  const removeFromHome = async (module: Module) => {
    Haptics.lightImpact();
    const repository = store.get(modulesRepositoryProvider);
    const saved = await guard(() => repository.setModuleOnHome(module.id, false));
    // An Undo that fails says so (with its retry), like the removal: the card stays off.
    if (saved)
      ZampUndo.show(
        overlay,
        l10n.homeMosaicRemoved,
        () => void guard(() => repository.setModuleOnHome(module.id, true)),
      );
  };
  // A card moved from its menu gets the focus back once the stream shows it at its new place,
  // so the keyboard can move it again.
  const refocus = useRef<{ id: string; order: string } | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const homeOrder = homeModules(modules)
    .map((m) => m.id)
    .join();
  useEffect(() => {
    const wanted = refocus.current;
    if (wanted === null || wanted.order !== homeOrder) return;
    refocus.current = null;
    // The card's own focus stop: the card itself, or the button a card with controls inside has.
    root.current
      ?.querySelector(`[data-testid="home-live-tile-${wanted.id}"]`)
      ?.querySelector<HTMLElement>('[tabindex="0"], button')
      ?.focus();
  }, [homeOrder]);

  // A drop and the menu's move rows both end here: one save of the whole order.
  const moveOnto = async (module: Module, target: Module, keepFocus = false) => {
    const ids = orderAfterMove(modules, module.id, target.id);
    if (ids === null) return;
    const home = new Set(homeModules(modules).map((m) => m.id));
    if (keepFocus) refocus.current = { id: module.id, order: ids.filter((id) => home.has(id)).join() };
    Haptics.lightImpact();
    const saved = await guard(() => store.get(modulesRepositoryProvider).reorderModules(ids, spaceId));
    if (!saved && refocus.current?.id === module.id) refocus.current = null;
  };
  const openMenu = (module: Module) => {
    const home = homeModules(modules);
    const at = home.findIndex((m) => m.id === module.id);
    // Neighbours among all the home's cards, shown or behind the toggle.
    const before = at > 0 ? home[at - 1] : undefined;
    const after = at >= 0 ? home[at + 1] : undefined;
    // The menu's sheet comes with its first opening.
    return import('./live_card_mosaic_menu').then(({ openWidgetMenu }) =>
      openWidgetMenu(overlay, store, spaceId, module, {
        remove: () => void removeFromHome(module),
        earlier: before === undefined ? undefined : () => void moveOnto(module, before, true),
        later: after === undefined ? undefined : () => void moveOnto(module, after, true),
      }),
    );
  };
  return { root, openMenu, moveOnto };
}

/** The drag code once it is in: asked for as the first frame is drawn. */
function useDragCode(): typeof dragLoaded {
  const drawn = useFirstFrameDrawn();
  const [code, setCode] = useState(dragLoaded);
  useEffect(() => {
    if (!drawn || code !== undefined) return;
    let mounted = true;
    void dragCode().then(
      (loaded) => {
        dragLoaded = loaded;
        if (mounted) setCode(loaded);
      },
      // Without it the cards stay still, their menus working; the next mount asks again.
      () => {},
    );
    return () => {
      mounted = false;
    };
  }, [drawn, code]);
  // Kept from an earlier mount, it still waits for this start's first frame.
  return drawn ? code : undefined;
}

function ArrangeableRows({
  spaceId,
  modules,
  rows,
}: {
  spaceId: SpaceId;
  modules: readonly Module[];
  rows: readonly MosaicRow[];
}) {
  const arranging = useTileArranging(spaceId, modules);
  const drag = useDragCode();
  const card = (module: Module) => homeLiveCardFor(spaceId, module);
  if (drag !== undefined)
    return <drag.DraggableRows modules={modules} rows={rows} arranging={arranging} card={card} />;
  return (
    <div ref={arranging.root}>
      <Rows
        rows={rows}
        tile={(module) => (
          <StillTile module={module} onMenuKey={() => void arranging.openMenu(module)}>
            {card(module)}
          </StillTile>
        )}
      />
    </div>
  );
}

/** A card of the editor's mosaic as it is drawn before it can be lifted: the same box and menu. */
function StillTile({
  module,
  onMenuKey,
  children,
}: {
  module: Module;
  onMenuKey: () => void;
  children: ReactNode;
}) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (!isLongPressKey(e)) return;
    e.preventDefault();
    onMenuKey();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the card inside is the control; this adds its held press.
    <div
      onKeyDown={onKeyDown}
      onContextMenu={(e) => e.preventDefault()}
      className={styles.tile}
      data-testid={`home-live-tile-${module.id}`}
    >
      {children}
      <MoreActionsButton name={module.name} onPress={onMenuKey} testId={`more-live-${module.id}`} />
    </div>
  );
}
