import { useAtomValue } from 'jotai';
import { columnsProvider, taskCardProvider } from '@/core/item_stream_providers';
import { valueOr } from '@/core/load_state';
import { emptyTaskCard, type TaskCardRead } from '@/domain/home/live_card_reads';
import type { TaskColumn } from '@/domain/models/task_column';
import { useL10n } from '@/l10n/use_l10n';
import { textStyle } from '@/ui/zamp_root_css';
import styles from './live_blocks.module.css';
import { shellBase } from './live_card_base';
import { Chevron, EmptyPrompt, type LiveCardProps, useLiveList, useOpenModule } from './live_card_common';
import { LiveCardShell } from './live_card_shell';

/** To do is the first open column, doing every later open one; done columns and none count for neither. */
export function kanbanCounts(
  card: Pick<TaskCardRead, 'open' | 'columns'>,
  columns: readonly TaskColumn[],
): { readonly doing: number; readonly todo: number } {
  const open = columns.filter((c) => !c.isDone).sort((a, b) => a.sortIndex - b.sortIndex);
  const [first, ...later] = open;
  if (first === undefined) return { doing: 0, todo: card.open };
  const inColumn = (column: TaskColumn) => card.columns[column.id] ?? 0;
  return { todo: inColumn(first), doing: later.reduce((sum, column) => sum + inColumn(column), 0) };
}

export function KanbanLiveCard({ spaceId, module }: LiveCardProps) {
  const l10n = useL10n();
  const open = useOpenModule(spaceId, module);
  const card = valueOr(useAtomValue(taskCardProvider(module.id)), emptyTaskCard);
  const columns = useLiveList(columnsProvider(module.id));
  const common = shellBase(module, open);
  if (card.total === 0) {
    return (
      <LiveCardShell
        {...common}
        body={
          <EmptyPrompt
            text={l10n.liveKanbanAdd}
            tintIndex={module.tintIndex}
            testId={`home-kanban-add-${module.id}`}
          />
        }
      />
    );
  }
  const { doing, todo } = kanbanCounts(card, columns);
  return (
    <LiveCardShell
      {...common}
      body={
        <span
          className={`${styles.oneLine} ${styles.semibold} ${textStyle('titleSmall')}`}
          data-testid={`home-kanban-state-${module.id}`}
        >
          {l10n.liveKanbanState({ doing, todo })}
        </span>
      }
      action={<Chevron />}
    />
  );
}
