import {
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  MouseSensor,
  pointerWithin,
  TouchSensor,
  useDndMonitor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { useAtomValue, useStore } from 'jotai';
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { valueOr } from '../../core/load_state';
import { modulesRepositoryProvider } from '../../core/module_ports';
import { modulesProvider } from '../../core/module_providers';
import { Haptics } from '../../core/ports/haptics';
import { spaceAccessProvider } from '../../core/space_providers';
import { moduleEmoji } from '../../domain/catalog/module_emoji';
import type { SpaceId } from '../../domain/models/ids';
import type { Module } from '../../domain/models/module';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss, withAlpha } from '../../ui/color';
import { MoreActionsButton } from '../../ui/components/more_actions_button';
import { useOverlay } from '../../ui/components/overlay_host';
import { isLongPressKey } from '../../ui/components/use_long_press';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampSectionHeader } from '../../ui/components/zamp_section_header';
import { ZampUndo } from '../../ui/components/zamp_undo';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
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
import { LiveTileDensity } from './live_cards/live_tile_density';

/** A lift that ends closer than this to where it started was a held tap: it opens the card's menu. */
const MENU_SLOP_PX = 12;
const LIFT_MS = 500;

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

function Rows({ rows, tile }: { rows: readonly MosaicRow[]; tile: (module: Module) => ReactNode }) {
  return (
    <div className={styles.rows}>
      {rows.map((row) =>
        row.kind === 'full' ? (
          <div key={row.module.id} className={styles.full}>
            {tile(row.module)}
          </div>
        ) : (
          <div key={row.left.map((m) => m.id).join()} className={styles.halves}>
            <Half modules={row.left} tile={tile} />
            <Half modules={row.right} tile={tile} />
          </div>
        ),
      )}
    </div>
  );
}

function Half({ modules, tile }: { modules: readonly Module[]; tile: (module: Module) => ReactNode }) {
  return (
    <div className={styles.half}>
      <LiveTileDensity>
        {modules.map((module) => (
          <div key={module.id} className={styles.stacked}>
            {tile(module)}
          </div>
        ))}
      </LiveTileDensity>
    </div>
  );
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
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const guard = useWriteGuard();
  const [lifted, setLifted] = useState<{ module: Module; width: number; height: number } | null>(null);
  // The release of a lift would otherwise reach the card below as a tap.
  const swallowClick = useRef(false);
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: LIFT_MS, tolerance: 10 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: LIFT_MS, tolerance: 10 } }),
  );
  const byId = (id: unknown) => modules.find((m) => m.id === id);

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

  const onDragStart = ({ active }: DragStartEvent) => {
    const module = byId(active.id);
    if (module === undefined) return;
    swallowClick.current = true;
    Haptics.selectionClick();
  };
  // The lifted tile measures itself as the lift starts; the proxy and the hole take its size.
  const onLift = (module: Module, size: DOMRect | undefined) =>
    setLifted({ module, width: size?.width ?? window.innerWidth - 32, height: size?.height ?? 96 });
  const onDragEnd = ({ active, over, delta }: DragEndEvent) => {
    setLifted(null);
    setTimeout(() => {
      swallowClick.current = false;
    }, 0);
    const module = byId(active.id);
    if (module === undefined) return;
    const target = over === null ? undefined : byId(over.id);
    if (target !== undefined && target.id !== module.id) void moveOnto(module, target);
    else if (Math.hypot(delta.x, delta.y) < MENU_SLOP_PX) {
      openMenu(module);
    }
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={pointerWithin}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setLifted(null)}
      autoScroll={false}
    >
      <div
        ref={root}
        onClickCapture={(e) => {
          if (!swallowClick.current) return;
          e.preventDefault();
          e.stopPropagation();
        }}
      >
        <Rows
          rows={rows}
          tile={(module) => (
            <DraggableTile
              module={module}
              lifted={lifted?.module.id === module.id ? lifted : null}
              onLift={(size) => onLift(module, size)}
              onMenuKey={() => openMenu(module)}
            >
              {homeLiveCardFor(spaceId, module)}
            </DraggableTile>
          )}
        />
      </div>
      <DragOverlay dropAnimation={null}>
        {lifted !== null ? <DragProxy module={lifted.module} width={lifted.width} /> : null}
      </DragOverlay>
    </DndContext>
  );
}

function DraggableTile({
  module,
  lifted,
  onLift,
  onMenuKey,
  children,
}: {
  module: Module;
  lifted: { height: number } | null;
  onLift: (size: DOMRect | undefined) => void;
  onMenuKey: () => void;
  children: ReactNode;
}) {
  const drag = useDraggable({ id: module.id });
  const drop = useDroppable({ id: module.id });
  const accepting = drop.isOver && drop.active !== null && drop.active.id !== module.id;
  const node = useRef<HTMLElement | null>(null);
  useDndMonitor({
    onDragStart: ({ active }) => {
      if (active.id === module.id) onLift(node.current?.getBoundingClientRect());
    },
  });
  const setRef = (element: HTMLElement | null) => {
    node.current = element;
    drag.setNodeRef(element);
    drop.setNodeRef(element);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (!isLongPressKey(e)) return;
    e.preventDefault();
    onMenuKey();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the card inside is the control; this adds its held press.
    <div
      ref={setRef}
      {...drag.listeners}
      onKeyDown={onKeyDown}
      onContextMenu={(e) => e.preventDefault()}
      className={`${styles.tile}${accepting ? ` ${styles.accepting}` : ''}`}
      data-testid={`home-live-tile-${module.id}`}
    >
      {lifted !== null ? (
        <div
          className={styles.hole}
          style={{
            minHeight: lifted.height,
            background: argbToCss(withAlpha(ZampTokens.tint(module.tintIndex), 0.1)),
          }}
        />
      ) : (
        <>
          {children}
          <MoreActionsButton name={module.name} onPress={onMenuKey} testId={`more-live-${module.id}`} />
        </>
      )}
    </div>
  );
}

function DragProxy({ module, width }: { module: Module; width: number }) {
  return (
    <div className={styles.proxy} style={{ width }}>
      <span className={styles.proxyEmoji} aria-hidden>
        {moduleEmoji(module)}
      </span>
      <span className={`${styles.proxyName} ${textStyle('labelLarge')}`}>{module.name}</span>
    </div>
  );
}
