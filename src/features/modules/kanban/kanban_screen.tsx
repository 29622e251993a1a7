/*
 * Draws a kanban module from its streams of columns and tasks, as a row of columns or, while there
 * are none, as an empty text. A drag and the card's menu both end in `move`, which plans the drop,
 * starts the guarded write and lays the move over the streamed tasks, so the card changes place
 * before the backend answers. The board's lookups, plans and columns therefore read `shownTasks`
 * rather than the raw stream. What the user may do decides which controls are drawn or handed
 * down.
 */
import {
  type Announcements,
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  MouseSensor,
  pointerWithin,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useMemo, useRef, useState } from 'react';
import { columnsProvider, tasksProvider } from '@/core/item_stream_providers';
import { ModuleFocus } from '@/core/module_focus';
import { tasksRepositoryProvider } from '@/core/module_ports';
import { Haptics } from '@/core/ports/haptics';
import { currentMemberIdProvider } from '@/core/providers';
import { KanbanLogic } from '@/domain/kanban/kanban_logic';
import { type MemberId, type ModuleId, type SpaceId, TaskColumnId } from '@/domain/models/ids';
import type { Module } from '@/domain/models/module';
import type { TaskColumn } from '@/domain/models/task_column';
import type { TaskItem } from '@/domain/models/task_item';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { showPopupMenu } from '@/ui/components/popup_menu';
import { useStableCallback } from '@/ui/components/use_stable_callback';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampSnackBar } from '@/ui/components/zamp_undo';
import { Burst } from '@/ui/effects/burst';
import { BurstPresets } from '@/ui/effects/burst_particles';
import { textStyle } from '@/ui/zamp_root_css';
import { ZampTokens } from '@/ui/zamp_tokens';
import { useMayAct } from '../../shared/use_may_act';
import { RowIds } from '../../shared/use_row_id';
import { useWriteGuard } from '../../shared/use_write_guard';
import { TaskEditSheet } from '../edit_sheets/task_edit_sheet';
import { ModuleKindPage, ModuleKindScreen } from '../kit/module_kind_screen';
import { showColumnNameDialog } from './column_name_dialog';
import { planDrop } from './kanban_board_rules';
import { CardTile } from './kanban_card';
import { KanbanColumn } from './kanban_column';
import { focusCard, moveFocusByArrow } from './kanban_keyboard';
import styles from './kanban_screen.module.css';
import { useShownMoves } from './use_shown_moves';

// A card lifts after a held press; moving further than this first lets the board scroll.
const LIFT = { delay: 500, tolerance: 8 } as const;

export interface KanbanScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
  /** The raw `focus` value of the route ("task:<id>" points at a card). */
  readonly focus?: string;
}

/** The board of a kanban module: its columns side by side, cards moved by dragging. */
export function KanbanScreen({ spaceId, module, focus }: KanbanScreenProps) {
  const parsedFocus = useMemo(() => ModuleFocus.parse(focus), [focus]);
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        columns: useAtomValue(columnsProvider(module.id)),
        tasks: useAtomValue(tasksProvider(module.id)),
        me: useAtomValue(currentMemberIdProvider),
      }}
    >
      {(data) => (
        <ModuleKindPage spaceId={spaceId} module={module}>
          {data.columns.length === 0 ? (
            <EmptyBoard spaceId={spaceId} module={module} />
          ) : (
            <Board spaceId={spaceId} module={module} focus={parsedFocus} {...data} />
          )}
        </ModuleKindPage>
      )}
    </ModuleKindScreen>
  );
}

/**
 * Drawn whenever the column list is empty, even if tasks exist, since a card has its place within
 * a column. Without the `configure` right there is text and no button.
 */
function EmptyBoard({ spaceId, module }: { spaceId: SpaceId; module: Module }) {
  const l10n = useL10n();
  // Columns are the board's setup.
  const { configure } = useMayAct(spaceId, module.kind);
  return (
    <div className={styles.empty}>
      <p className={`${styles.emptyText} ${textStyle('bodyMedium')}`}>{l10n.kanbanEmpty}</p>
      {configure ? <AddColumnButton moduleId={module.id} testId="kanban-add-column-empty" /> : null}
    </div>
  );
}

/**
 * Joins dnd-kit, the pending moves and the repository: columns are the drop targets, looked up by
 * id, and each gets its cards from the same shown list.
 */
function Board({
  spaceId,
  module,
  columns,
  tasks: streamTasks,
  me,
  focus,
}: {
  spaceId: SpaceId;
  module: Module;
  columns: readonly TaskColumn[];
  tasks: readonly TaskItem[];
  /**
   * Null while no member is known; `move` then does nothing.
   */
  me: MemberId | null;
  focus: ModuleFocus | null;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const store = useStore();
  const guard = useWriteGuard();
  const may = useMayAct(spaceId, module.kind);
  // Pending moves are laid over the stream here. A card dragged twice in quick succession is thus
  // planned from where it is seen, not from where the stream last had it.
  const { shownTasks, show, isMoving } = useShownMoves(streamTasks);
  // The task as it was when picked up, drawn in the overlay under the pointer. Drag end and cancel
  // both have to clear it, or the overlay would stay.
  const [lifted, setLifted] = useState<TaskItem | null>(null);
  const board = useRef<HTMLDivElement>(null);
  // Naming the sensors replaces dnd-kit's own defaults, which include a keyboard sensor; keys move
  // cards through the card's menu instead.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: LIFT }),
    useSensor(TouchSensor, { activationConstraint: LIFT }),
  );

  const taskOf = useCallback((id: unknown) => shownTasks.find((t) => t.id === id), [shownTasks]);
  const columnOf = useCallback((id: unknown) => columns.find((c) => c.id === id), [columns]);

  const onDragStart = ({ active }: DragStartEvent) => setLifted(taskOf(active.id) ?? null);

  // `over` is null when the pointer is inside no column, as `pointerWithin` demands, and the card
  // then stays. `lifted` is cleared first so that this path ends the overlay too.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    setLifted(null);
    const task = taskOf(active.id);
    const column = over ? columnOf(over.id) : undefined;
    if (task && column && over) move(task, column, over.rect);
  };

  /** Moves a card to the end of a column, by drag or from its menu; `at` is where a bow bursts. */
  const move = (
    task: TaskItem,
    column: TaskColumn,
    at: { left: number; top: number; width: number; height: number },
  ) => {
    if (me === null) return;
    // Planned from the shown tasks, which include moves not yet streamed. A plan of `stay` ends
    // here, with no haptics and no write.
    const plan = planDrop(task, column, shownTasks);
    if (plan.kind === 'stay') return;
    if (plan.intoDone) {
      Haptics.mediumImpact();
      // The burst starts at the middle of the rectangle: left 100 and width 280 give x 240. For a
      // drag that is the column, for the menu the anchor.
      const { left, top, width, height } = at;
      Burst.show(
        overlay,
        { x: left + width / 2, y: top + height / 2 },
        BurstPresets.bow(ZampTokens.brandAccent),
      );
    } else {
      Haptics.selectionClick();
    }
    // The write is started first because `show` needs its promise, but nothing awaits it: both run
    // in the same handler, so the card is seen in the new column at once. The promise yields
    // whether the write was saved, and `show` takes the move back on false.
    const written = guard(() =>
      store.get(tasksRepositoryProvider).moveCard(me, task.id, column.id, plan.sortKey),
    );
    show({ taskId: task.id, columnId: column.id, sortKey: plan.sortKey, done: column.isDone }, written);
    // Said once the move is saved, so that a failed one never reads as done.
    if (plan.intoDone)
      void written.then((saved) => saved && ZampSnackBar.show(overlay, l10n.kanbanMovedToDone));
  };

  // The keyboard's and screen reader's drag: a menu of the other columns.
  const onCardMenu = useStableCallback(async (task: TaskItem, anchor: DOMRect) => {
    // The card's own column is left out: with columns a, b and d, a card in b is offered a and d.
    const others = columns.filter((c) => c.id !== task.columnId);
    const picked = await showPopupMenu(
      overlay,
      anchor,
      l10n.a11yMoreActions({ name: task.title }),
      others.map((c) => ({
        value: c.id,
        label: l10n.a11yMoveTo({ name: c.name }),
        testId: `card-move-${c.id}`,
      })),
    );
    const column = picked === undefined ? undefined : columnOf(picked);
    if (column === undefined) return;
    move(task, column, anchor);
    // The card now lies in another column: focus follows it there.
    requestAnimationFrame(() => focusCard(board.current, task.id));
  });

  // The sensors swallow the click that ends a drag, so this is a tap.
  const onOpenCard = useStableCallback(
    (task: TaskItem) => void TaskEditSheet.show(overlay, spaceId, task, 'kanban'),
  );

  const titleOf = (id: unknown) => taskOf(id)?.title ?? '';
  const nameOf = (id: unknown) => columnOf(id)?.name ?? '';
  // Spoken in place of dnd-kit's built-in English texts. Letting go outside the columns is
  // announced as a cancel, which matches `onDragEnd` leaving the card where it was.
  const announcements: Announcements = {
    onDragStart: ({ active }) => l10n.kanbanDragStart({ title: titleOf(active.id) }),
    onDragOver: ({ active, over }) =>
      over
        ? l10n.kanbanDragOver({ title: titleOf(active.id), column: nameOf(over.id) })
        : l10n.kanbanDragOutside({ title: titleOf(active.id) }),
    onDragEnd: ({ active, over }) =>
      over
        ? l10n.kanbanDragDrop({ title: titleOf(active.id), column: nameOf(over.id) })
        : l10n.kanbanDragCancel({ title: titleOf(active.id) }),
    onDragCancel: ({ active }) => l10n.kanbanDragCancel({ title: titleOf(active.id) }),
  };

  // A card gets its menu only with the `moderate` right and a second column, since with one column
  // the list of targets would be empty. The overlay leaves without a drop animation: the moved
  // card is already drawn in its new column.
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={pointerWithin}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setLifted(null)}
      accessibility={{ announcements, screenReaderInstructions: { draggable: l10n.kanbanDragHelp } }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: arrow keys move between the cards, the controls inside. */}
      <div
        ref={board}
        className={styles.board}
        data-kanban-board
        data-testid="kanban-board"
        onKeyDown={(e) => moveFocusByArrow(e, board.current)}
      >
        {columns.map((column) => (
          <KanbanColumn
            key={column.id}
            spaceId={spaceId}
            moduleId={module.id}
            column={column}
            cards={KanbanLogic.cardsIn(shownTasks, column.id)}
            columns={columns}
            may={may}
            focus={focus}
            isMoving={isMoving}
            onOpenCard={onOpenCard}
            onCardMenu={may.moderate && columns.length > 1 ? onCardMenu : undefined}
            liftedId={lifted?.id}
            guard={guard}
          />
        ))}
        {may.configure ? (
          <div className={styles.trailing}>
            <AddColumnButton moduleId={module.id} testId="kanban-add-column" />
          </div>
        ) : null}
      </div>
      <DragOverlay dropAnimation={null}>
        {lifted ? (
          <div className={styles.lifted}>
            <CardTile task={lifted} />
          </div>
        ) : null}
      </DragOverlay>
    </DndContext>
  );
}

/**
 * Serves both the empty board and the end of the column row. The dialog calls `onSave`, and the
 * guard's promise goes back to it so that it can tell a saved name from a failed one.
 */
function AddColumnButton({ moduleId, testId }: { moduleId: ModuleId; testId: string }) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const store = useStore();
  const guard = useWriteGuard();
  // A ref, not state: the button takes taps again as soon as the dialog has closed, not a render later.
  const isOpen = useRef(false);
  const open = async () => {
    if (isOpen.current) return;
    isOpen.current = true;
    // Made once per opening, so saving again in the same dialog asks the same object for its id.
    const rowIds = new RowIds();
    try {
      await showColumnNameDialog(overlay, l10n, {
        title: l10n.kanbanAddColumn,
        onSave: (name) => {
          const id = TaskColumnId(rowIds.idFor(name));
          return guard(() => store.get(tasksRepositoryProvider).addColumn(moduleId, name, id));
        },
      });
    } finally {
      // Runs when the dialog fails as well; otherwise the button would stay dead until it is
      // mounted anew.
      isOpen.current = false;
    }
  };
  return (
    <button
      type="button"
      className={`${styles.textButton} ${textStyle('labelLarge')}`}
      onClick={() => void open()}
      data-testid={testId}
    >
      <ZampIcon name="add" size={18} />
      {l10n.kanbanAddColumn}
    </button>
  );
}
