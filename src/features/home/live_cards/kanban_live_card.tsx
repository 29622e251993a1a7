import { columnsProvider, tasksProvider } from '@/core/item_stream_providers';
import type { TaskColumn } from '@/domain/models/task_column';
import type { TaskItem } from '@/domain/models/task_item';
import { useL10n } from '@/l10n/use_l10n';
import { textStyle } from '@/ui/zamp_root_css';
import styles from './live_blocks.module.css';
import { shellBase } from './live_card_base';
import { Chevron, EmptyPrompt, type LiveCardProps, useLiveList, useOpenModule } from './live_card_common';
import { LiveCardShell } from './live_card_shell';

/** To do is the first open column, doing every later open one; done columns and none count for neither. */
export function kanbanCounts(
  tasks: readonly TaskItem[],
  columns: readonly TaskColumn[],
): { readonly doing: number; readonly todo: number } {
  const open = columns.filter((c) => !c.isDone).sort((a, b) => a.sortIndex - b.sortIndex);
  const [first, ...later] = open;
  if (first === undefined) return { doing: 0, todo: tasks.filter((t) => !t.done).length };
  const laterIds = new Set<string>(later.map((c) => c.id));
  return {
    todo: tasks.filter((t) => t.columnId === first.id).length,
    doing: tasks.filter((t) => t.columnId !== undefined && laterIds.has(t.columnId)).length,
  };
}

export function KanbanLiveCard({ spaceId, module }: LiveCardProps) {
  const l10n = useL10n();
  const open = useOpenModule(spaceId, module);
  const tasks = useLiveList(tasksProvider(module.id));
  const columns = useLiveList(columnsProvider(module.id));
  const common = shellBase(module, open);
  if (tasks.length === 0) {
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
  const { doing, todo } = kanbanCounts(tasks, columns);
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
