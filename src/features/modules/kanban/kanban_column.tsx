/*
 * Draws one board column and runs the writes that start in it: adding a card, renaming the column,
 * giving it the done role and deleting it. Each write goes through the guard, whose boolean result
 * decides what happens to the typed text or the open dialog. Two busy flags keep a second add or a
 * second menu from starting while the first is under way. Dragging is only hosted here: the card
 * area registers as a drop target and the cards as draggables, while the drop itself is handled
 * outside the column.
 */
import { useDroppable } from '@dnd-kit/core';
import { useStore } from 'jotai';
import { type FormEvent, useRef, useState } from 'react';
import type { ModuleFocus } from '@/core/module_focus';
import { tasksRepositoryProvider } from '@/core/module_ports';
import { Haptics } from '@/core/ports/haptics';
import { type ModuleId, type SpaceId, TaskId } from '@/domain/models/ids';
import type { TaskColumn } from '@/domain/models/task_column';
import type { TaskItem } from '@/domain/models/task_item';
import { useL10n } from '@/l10n/use_l10n';
import { confirmDelete } from '@/ui/components/confirm_delete';
import { useOverlay } from '@/ui/components/overlay_host';
import { showPopupMenu } from '@/ui/components/popup_menu';
import { WindowedList } from '@/ui/components/windowed_list';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import type { MayAct } from '../../shared/use_may_act';
import { useRowIds } from '../../shared/use_row_id';
import type { GuardedWrite } from '../../shared/use_write_guard';
import { LockedAddNote } from '../locked_add_sheet';
import { showColumnNameDialog } from './column_name_dialog';
import { columnMenuEntries, isOverSoftLimit } from './kanban_board_rules';
import { DraggableCard } from './kanban_card';
import styles from './kanban_screen.module.css';

/**
 * Kept outside the component so that the list receives the same function on each render.
 */
const cardKey = (task: TaskItem) => task.id;
/** A first guess at a card's height (px) until it is measured. */
const CARD_HEIGHT = 56;

export interface KanbanColumnProps {
  readonly spaceId: SpaceId;
  readonly moduleId: ModuleId;
  readonly column: TaskColumn;
  /** The column's cards, sorted. */
  readonly cards: readonly TaskItem[];
  /**
   * All the board's columns, needed to tell whether another open one remains before the menu
   * offers Delete.
   */
  readonly columns: readonly TaskColumn[];
  /** Adding cards, moving them and setting up the columns each follow the kind's rights. */
  readonly may: MayAct;
  readonly focus: ModuleFocus | null;
  /** Cards whose move is still being saved: they can't be lifted again yet. */
  readonly isMoving: (taskId: string) => boolean;
  /**
   * Handed on unchanged to the memoised cards, so a new function on each render would draw them
   * all again.
   */
  readonly onOpenCard: (task: TaskItem) => void;
  /** Opens a card's moves to the other columns; absent where the member may not move cards. */
  readonly onCardMenu?: (task: TaskItem, anchor: DOMRect) => void;
  /** The lifted card, kept in the page while the board scrolls under it. */
  readonly liftedId?: string;
  /**
   * Runs a write and resolves to whether it was saved; both the add row and the rename dialog
   * depend on that answer.
   */
  readonly guard: GuardedWrite;
}

/** One column: its title and menu, the cards it accepts drops on, and its add row. */
export function KanbanColumn({
  spaceId,
  moduleId,
  column,
  cards,
  columns,
  may,
  focus,
  isMoving,
  onOpenCard,
  onCardMenu,
  liftedId,
  guard,
}: KanbanColumnProps) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const store = useStore();
  // The drop target is known by the column's id. Its ref sits on the card area alone, so the
  // heading and the add row are not part of it.
  const { setNodeRef, isOver } = useDroppable({ id: column.id });
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const [isAdding, setAdding] = useState(false);
  const rowIds = useRowIds();
  const [isMenuBusy, setMenuBusy] = useState(false);
  // Looked up at the moment of a write, so the column does not subscribe to the provider or draw
  // again when it changes.
  const repository = () => store.get(tasksRepositoryProvider);

  const add = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // The button is marked with aria-disabled, which does not block presses, and Enter submits as
    // well, so the check has to be here.
    if (isAdding) return;
    const title = text.trim();
    // Nothing typed yet: the press leads to the field rather than passing unseen.
    if (title === '') return field.current?.focus();
    // Emptied before the write finishes, so the member can type the next card while this one is
    // being saved.
    setText('');
    Haptics.selectionClick();
    setAdding(true);
    // The id is chosen here and sent with the card, and rowIds hears of success only once the card
    // is stored.
    const id = TaskId(rowIds.idFor(title));
    const stored = {
      // Covers a card stored by a later retry, after the failure below has put its title back. If
      // "Milk" is still in the field it is cleared, so it is not added twice; if it has become
      // "Milk and eggs" it stays.
      onRetryStored: () => {
        rowIds.stored();
        setText((typed) => (typed === title ? '' : typed));
      },
    };
    void guard(() => repository().addTask(moduleId, title, { columnId: column.id, id }), stored).then(
      (saved) => {
        setAdding(false);
        if (saved) rowIds.stored();
        // Give the member their words back, unless they have started on the next card.
        if (!saved) setText((typed) => (typed === '' ? title : typed));
      },
    );
  };

  // Runs the whole path from menu to dialog to write. The busy flag is held throughout, so a
  // second press does nothing until the chosen action has ended.
  const openMenu = async (anchor: DOMRect) => {
    if (isMenuBusy) return;
    setMenuBusy(true);
    // The finally block frees the menu button even when the menu is dismissed or a step throws.
    try {
      const labels = { rename: l10n.kanbanRename, done: l10n.kanbanMarkDone, delete: l10n.kanbanDelete };
      const choice = await showPopupMenu(
        overlay,
        anchor,
        l10n.kanbanColumnMenu,
        columnMenuEntries(column, columns).map((value) => ({
          value,
          label: labels[value],
          testId: `column-${value}-${column.id}`,
        })),
      );
      // A result that matches none of the three entries falls through without a write.
      if (choice === 'rename') {
        await showColumnNameDialog(overlay, l10n, {
          title: l10n.kanbanRename,
          initialName: column.name,
          // The guard's result goes back to the dialog, so a failed rename keeps it open with the
          // typed name.
          onSave: (name) => guard(() => repository().updateColumn(column.id, { name })),
        });
      } else if (choice === 'done') {
        await guard(() => repository().updateColumn(column.id, { isDone: true }));
      } else if (choice === 'delete') {
        // Deleting is the one entry that asks first; renaming has its own dialog and the done role
        // is written at once.
        const confirmed = await confirmDelete(overlay, {
          title: l10n.kanbanDeleteTitle({ name: column.name }),
          message: l10n.kanbanDeleteBody,
        });
        if (confirmed) await guard(() => repository().deleteColumn(column.id));
      }
    } finally {
      setMenuBusy(false);
    }
  };

  // With a limit of 4, the fifth card brings up the hint. It is advice only: adding and dropping
  // cards are not blocked by it.
  const overLimit = isOverSoftLimit(column, cards.length);
  // A linked card is kept so that it can be scrolled to; a lifted one so that its drag goes on.
  const keep = [focus?.idFor('task'), liftedId].filter((id): id is string => id !== undefined);
  // A focused card finds its column through data-kanban-column to scroll the board sideways, so
  // that attribute must stay on an element around the cards. Lifting a card and opening its menu
  // share one condition, the right to moderate and no move still being saved, so neither route can
  // start a second move too early.
  return (
    <section
      className={styles.column}
      data-kanban-column
      data-testid={`kanban-column-${column.id}`}
      aria-label={column.name}
    >
      <div className={styles.columnHead}>
        <h2 className={`${styles.columnTitle} ${textStyle('titleSmall')}`}>
          {l10n.kanbanColumnTitle({ name: column.name, count: cards.length })}
        </h2>
        {overLimit ? (
          <span
            className={`${styles.limitHint} ${textStyle('labelSmall')}`}
            data-testid={`kanban-limit-${column.id}`}
          >
            {l10n.kanbanLotInFlight}
          </span>
        ) : null}
        {may.configure ? (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={l10n.kanbanColumnMenu}
            title={l10n.kanbanColumnMenu}
            aria-disabled={isMenuBusy}
            onClick={(e) => void openMenu(e.currentTarget.getBoundingClientRect())}
            data-testid={`column-menu-${column.id}`}
          >
            <ZampIcon name="more_horiz" size={20} />
          </button>
        ) : null}
      </div>
      <div ref={setNodeRef} className={`${styles.dropArea}${isOver ? ` ${styles.hovered}` : ''}`}>
        <WindowedList
          className={styles.cards}
          items={cards}
          keyOf={cardKey}
          estimatedHeight={CARD_HEIGHT}
          keep={keep}
          renderItem={(task) => (
            <DraggableCard
              spaceId={spaceId}
              task={task}
              canDrag={may.moderate && !isMoving(task.id)}
              isFocused={focus?.matches('task', task.id) ?? false}
              onTap={onOpenCard}
              onMenu={may.moderate && !isMoving(task.id) ? onCardMenu : undefined}
            />
          )}
        />
      </div>
      {may.add ? (
        <form className={styles.addRow} onSubmit={add}>
          <input
            ref={field}
            className={`${styles.addField} ${textStyle('bodyMedium')}`}
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder={l10n.kanbanAddCard}
            aria-label={l10n.kanbanAddCard}
            enterKeyHint="done"
            autoComplete="off"
            data-testid={`kanban-add-${column.id}`}
          />
          <button
            type="submit"
            className={styles.addButton}
            aria-label={l10n.kanbanAddCard}
            title={l10n.kanbanAddCard}
            aria-disabled={isAdding}
            data-testid={`kanban-add-btn-${column.id}`}
          >
            <ZampIcon name="add" size={22} />
          </button>
        </form>
      ) : (
        <LockedAddNote spaceId={spaceId} />
      )}
    </section>
  );
}
