/*
 * Draws the home card of one tasks module in one of three forms: a prompt to add a task, a
 * finished state, or a short list of tasks that can be ticked off in place. The counts and the
 * rows come from a single card read, so the card holds no state of its own. A tick goes out
 * through the shared write helper, which is also asked whether that row's write is still running.
 */
import { useAtomValue } from 'jotai';
import { taskCardProvider } from '@/core/item_stream_providers';
import { valueOr } from '@/core/load_state';
import { tasksRepositoryProvider } from '@/core/module_ports';
import { CARD_LINES, emptyTaskCard } from '@/domain/home/live_card_reads';
import { useL10n } from '@/l10n/use_l10n';
import styles from './live_blocks.module.css';
import { shellBase } from './live_card_base';
import {
  EmptyPrompt,
  FinishedState,
  type LiveCardProps,
  useLiveCardWrites,
  useOpenModule,
} from './live_card_common';
import { LiveCardShell } from './live_card_shell';
import { TickLine } from './live_line_blocks';
import { useLiveInk } from './use_live_ink';

export const LINES_SHOWN = CARD_LINES;

export function TasksLiveCard({ spaceId, module }: LiveCardProps) {
  const l10n = useL10n();
  const open = useOpenModule(spaceId, module);
  // The open tasks by due date, undated last, as the backend counts and orders them.
  const card = valueOr(useAtomValue(taskCardProvider(module.id)), emptyTaskCard);
  const { act, isPending } = useLiveCardWrites(tasksRepositoryProvider);
  const ink = useLiveInk(module.tintIndex);
  const common = shellBase(module, open);
  // Tested before the open count, because a module without a single task has no open ones either
  // and would otherwise be shown as finished.
  if (card.total === 0) {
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
  if (card.open === 0) {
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
      detail={l10n.liveTasksToDo({ count: card.open })}
      body={
        <div className={styles.lines}>
          {card.first.slice(0, LINES_SHOWN).map((task) => {
            // One key per task both marks the write and names the row for tests, so isPending asks
            // about this row alone.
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
