import { useDraggable } from '@dnd-kit/core';
import { memo, useEffect, useRef } from 'react';
import type { TaskItem } from '@/domain/models/task_item';
import { MoreActionsButton } from '@/ui/components/more_actions_button';
import { ZampCard } from '@/ui/components/zamp_card';
import { FocusTarget } from '@/ui/effects/focus_target';
import { textStyle } from '@/ui/zamp_root_css';
import { ThreadButton } from '../../chat/thread_button';
import { TaskChipRow } from '../widgets/task_chip_row';
import styles from './kanban_screen.module.css';

/** The face of a card: its title, the chips under it and, on the board, its comments. */
export function CardTile({ task, onTap, spaceId }: { task: TaskItem; onTap?: () => void; spaceId?: string }) {
  return (
    <ZampCard
      onTap={onTap}
      actionLabel={spaceId !== undefined ? task.title : undefined}
      data-testid={onTap ? `kanban-card-${task.id}` : undefined}
    >
      <div className={styles.cardTop}>
        <div className={`${styles.cardTitle} ${textStyle('bodyLarge')}`}>{task.title}</div>
        {spaceId !== undefined ? (
          <ThreadButton
            spaceId={spaceId}
            threadKey={`card:${task.id}`}
            title={task.title}
            subtitle={task.note ?? ''}
          />
        ) : null}
      </div>
      <TaskChipRow task={task} />
    </ZampCard>
  );
}

export interface DraggableCardProps {
  readonly spaceId: string;
  readonly task: TaskItem;
  /** False for viewers, and while the card's move is being saved. */
  readonly canDrag: boolean;
  readonly isFocused: boolean;
  readonly onTap: (task: TaskItem) => void;
  /** The keyboard's and screen reader's road to moving the card. */
  readonly onMenu?: (task: TaskItem, anchor: DOMRect) => void;
}

/**
 * A card that a long press lifts; while it is dragged it waits, faded, in its place. Drawn
 * again only when its own props change, so a change to one card leaves the others be.
 */
export const DraggableCard = memo(function DraggableCard({
  spaceId,
  task,
  canDrag,
  isFocused,
  onTap,
  onMenu,
}: DraggableCardProps) {
  const { setNodeRef, listeners, isDragging } = useDraggable({ id: task.id, disabled: !canDrag });
  const box = useRef<HTMLDivElement | null>(null);
  useScrollColumnIntoView(box, isFocused);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the card inside is the control; this box only hosts the drag gesture.
    <div
      ref={(node) => {
        setNodeRef(node);
        box.current = node;
      }}
      className={styles.draggable}
      style={{ opacity: isDragging ? 0.4 : 1 }}
      data-task-id={task.id}
      {...listeners}
      // A held touch also asks for the context menu; here it lifts the card instead.
      onContextMenu={(e) => e.preventDefault()}
    >
      <FocusTarget active={isFocused}>
        <CardTile task={task} spaceId={spaceId} onTap={() => onTap(task)} />
      </FocusTarget>
      {onMenu ? (
        <MoreActionsButton
          name={task.title}
          onPress={(button) => onMenu(task, button.getBoundingClientRect())}
          opens="menu"
          testId={`kanban-more-${task.id}`}
        />
      ) : null}
    </div>
  );
});

/** The board scrolls sideways to a focused card's column; the focus target does the rest. */
function useScrollColumnIntoView(box: { readonly current: HTMLElement | null }, isFocused: boolean) {
  useEffect(() => {
    if (!isFocused) return;
    const column = box.current?.closest<HTMLElement>('[data-kanban-column]');
    const board = column?.closest<HTMLElement>('[data-kanban-board]');
    if (!column || !board) return;
    const first = board.firstElementChild as HTMLElement | null;
    board.scrollTo({ left: Math.max(0, column.offsetLeft - (first?.offsetLeft ?? 0)), behavior: 'smooth' });
  }, [isFocused, box]);
}
