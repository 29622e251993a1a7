import { Temporal } from 'temporal-polyfill';
import { tasksProvider } from '@/core/item_stream_providers';
import { tasksRepositoryProvider } from '@/core/module_ports';
import type { TaskItem } from '@/domain/models/task_item';
import { useL10n } from '@/l10n/use_l10n';
import styles from './live_blocks.module.css';
import { shellBase } from './live_card_base';
import {
  EmptyPrompt,
  FinishedState,
  type LiveCardProps,
  useLiveCardWrites,
  useLiveList,
  useOpenModule,
} from './live_card_common';
import { LiveCardShell } from './live_card_shell';
import { TickLine } from './live_line_blocks';
import { useLiveInk } from './use_live_ink';

export const LINES_SHOWN = 3;

/** Open tasks by due date, undated ones last; ties keep the stream's order. */
export function openTasksByDue(tasks: readonly TaskItem[]): TaskItem[] {
  return tasks
    .filter((t) => !t.done)
    .sort((a, b) => {
      if (a.dueDate === undefined || b.dueDate === undefined) {
        return Number(a.dueDate === undefined) - Number(b.dueDate === undefined);
      }
      return Temporal.PlainDateTime.compare(a.dueDate, b.dueDate);
    });
}

export function TasksLiveCard({ spaceId, module }: LiveCardProps) {
  const l10n = useL10n();
  const open = useOpenModule(spaceId, module);
  const tasks = useLiveList(tasksProvider(module.id));
  const { act, isPending } = useLiveCardWrites(tasksRepositoryProvider);
  const ink = useLiveInk(module.tintIndex);
  const openTasks = openTasksByDue(tasks);
  const common = shellBase(module, open);
  if (tasks.length === 0) {
    return (
      <LiveCardShell
        {...common}
        label={module.name}
        body={
          <EmptyPrompt
            text={l10n.liveTasksAdd}
            tintIndex={module.tintIndex}
            testId={`home-tasks-add-${module.id}`}
          />
        }
      />
    );
  }
  if (openTasks.length === 0) {
    return (
      <LiveCardShell
        {...common}
        label={module.name}
        body={<FinishedState text={l10n.liveAllDone} tintIndex={module.tintIndex} />}
      />
    );
  }
  return (
    <LiveCardShell
      {...common}
      label={module.name}
      detail={l10n.liveTasksToDo({ count: openTasks.length })}
      body={
        <div className={styles.lines}>
          {openTasks.slice(0, LINES_SHOWN).map((task) => {
            const key = `home-tasks-tick-${task.id}`;
            return (
              <TickLine
                key={task.id}
                text={task.title}
                color={ink}
                testId={key}
                disabled={isPending(key)}
                onTap={() => act(key, 'light', (repository, me) => repository.toggleTask(me, task.id, true))}
              />
            );
          })}
        </div>
      }
    />
  );
}
