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
import { type KeyboardEvent, type ReactNode, useRef, useState } from 'react';
import { Haptics } from '../../core/ports/haptics';
import { moduleEmoji } from '../../domain/catalog/module_emoji';
import type { Module } from '../../domain/models/module';
import { argbToCss, withAlpha } from '../../ui/color';
import { MoreActionsButton } from '../../ui/components/more_actions_button';
import { isLongPressKey } from '../../ui/components/use_long_press';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import type { TileArranging } from './live_card_mosaic';
import styles from './live_card_mosaic.module.css';
import type { MosaicRow } from './live_card_mosaic_layout';
import { Rows } from './live_card_rows';

/** A lift that ends closer than this to where it started was a held tap: it opens the card's menu. */
const MENU_SLOP_PX = 12;
const LIFT_MS = 500;

/** The editor's mosaic with its cards lifted and dropped onto one another to reorder them. */
export function DraggableRows({
  modules,
  rows,
  arranging,
  card,
}: {
  modules: readonly Module[];
  rows: readonly MosaicRow[];
  arranging: TileArranging;
  card: (module: Module) => ReactNode;
}) {
  const [lifted, setLifted] = useState<{ module: Module; width: number; height: number } | null>(null);
  // The release of a lift would otherwise reach the card below as a tap.
  const swallowClick = useRef(false);
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: LIFT_MS, tolerance: 10 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: LIFT_MS, tolerance: 10 } }),
  );
  const byId = (id: unknown) => modules.find((m) => m.id === id);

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
    if (target !== undefined && target.id !== module.id) void arranging.moveOnto(module, target);
    else if (Math.hypot(delta.x, delta.y) < MENU_SLOP_PX) {
      arranging.openMenu(module);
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
        ref={arranging.root}
        data-testid="home-live-draggable"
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
              onMenuKey={() => arranging.openMenu(module)}
            >
              {card(module)}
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
