import { useCallback, useEffect, useMemo, useState } from 'react';
import type { TaskItem } from '@/domain/models/task_item';
import { type ShownMove, withMoves } from './kanban_board_rules';

/** How long a saved move is shown before the stream must have caught up. */
const SETTLE_MS = 4000;

/**
 * Moves dropped on the board, shown at once and kept until the task stream shows the card
 * in its new column. A move whose write failed goes at once, so the card is back where the
 * backend has it.
 */
export function useShownMoves(tasks: readonly TaskItem[]) {
  const [moves, setMoves] = useState<readonly ShownMove[]>([]);

  useEffect(() => {
    setMoves((shown) => {
      const open = shown.filter((move) => {
        const task = tasks.find((t) => t.id === move.taskId);
        return task !== undefined && task.columnId !== move.columnId;
      });
      return open.length === shown.length ? shown : open;
    });
  }, [tasks]);

  const show = useCallback((move: ShownMove, written: Promise<boolean>) => {
    setMoves((shown) => [...shown.filter((m) => m.taskId !== move.taskId), move]);
    const drop = () => setMoves((shown) => shown.filter((m) => m !== move));
    void written.then((saved) => {
      if (saved) setTimeout(drop, SETTLE_MS);
      else drop();
    });
  }, []);

  const shownTasks = useMemo(() => withMoves(tasks, moves), [tasks, moves]);
  const isMoving = useCallback((taskId: string) => moves.some((m) => m.taskId === taskId), [moves]);
  return { shownTasks, show, isMoving };
}
