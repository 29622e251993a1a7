/*
 * Lays out a task's secondary facts as a row of small chips, a flag and coloured dots. It first
 * works out which facts the task has and renders nothing when there are none; otherwise each fact
 * is drawn on its own condition, in a fixed order. Label dots get their colour from the label's
 * text, and checklist counts come from the kanban logic. Short visible texts carry a fuller spoken
 * label.
 */
import { KanbanLogic } from '@/domain/kanban/kanban_logic';
import type { TaskItem, TaskPriority } from '@/domain/models/task_item';
import { shortDate } from '@/l10n/short_date';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss } from '@/ui/color';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import { ZampTokens } from '@/ui/zamp_tokens';
import { labelTintIndex } from './label_tint';
import styles from './task_chip_row.module.css';

/**
 * `none` is excluded because no flag is drawn for it; a new priority will not compile until it has
 * a colour here.
 */
const flagColour: Record<Exclude<TaskPriority, 'none'>, string> = {
  low: 'var(--z-faint-grey)',
  medium: 'var(--z-brand-accent)',
  high: 'var(--z-brand-accent-deep)',
};

/** The small facts under a task's title: who asked, priority, due date, labels, checklist. */
export function TaskChipRow({ task, askerName }: { readonly task: TaskItem; readonly askerName?: string }) {
  // Hooks must run in the same order on every render, so this stays above the early return.
  const l10n = useL10n();
  const progress = KanbanLogic.subtaskProgress(task);
  // An asker id alone is not enough: without a name to show, the chip is left out.
  const showAsker = task.askedById !== undefined && askerName !== undefined && askerName !== '';
  const showFlag = task.priority !== 'none';
  // This must mirror the conditions in the markup below. A new fact missing here would stay hidden
  // on tasks that have nothing else to show.
  if (
    !showAsker &&
    !showFlag &&
    task.dueDate === undefined &&
    task.labels.length === 0 &&
    progress.total === 0
  ) {
    // Returning null keeps an empty row element out of the page.
    return null;
  }
  return (
    <div className={styles.chips}>
      {showAsker ? <Chip icon="waving_hand" text={l10n.tasksAskedBy({ name: askerName })} /> : null}
      {task.priority !== 'none' ? (
        <span role="img" className={styles.flag} aria-label={l10n.tasksPriority({ priority: task.priority })}>
          <ZampIcon name="flag" size={13} filled color={flagColour[task.priority]} />
        </span>
      ) : null}
      {task.dueDate !== undefined ? (
        <Chip
          icon="calendar_today"
          text={shortDate(task.dueDate, l10n.localeName)}
          label={l10n.tasksDueOn({ date: shortDate(task.dueDate, l10n.localeName) })}
        />
      ) : null}
      {task.labels.map((label, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat; a dot is its position.
          key={i}
          className={styles.labelDot}
          style={{ background: argbToCss(ZampTokens.tint(labelTintIndex(label))) }}
          aria-hidden="true"
        />
      ))}
      {progress.total > 0 ? (
        <Chip
          icon="checklist"
          text={`${progress.done}/${progress.total}`}
          label={l10n.tasksSubtasksDone({ done: progress.done, total: progress.total })}
        />
      ) : null}
    </div>
  );
}

function Chip({ icon, text, label }: { icon: string; text: string; label?: string }) {
  const content = (
    <>
      <ZampIcon name={icon} size={12} />
      <span className={textStyle('bodySmall')}>{text}</span>
    </>
  );
  // Without a label the visible text is what gets read out, as with the asker's sentence. With
  // one, the image role and `aria-label` replace terse text such as `2/5` with the full phrase.
  if (label === undefined) return <span className={styles.chip}>{content}</span>;
  return (
    <span className={styles.chip} role="img" aria-label={label}>
      {content}
    </span>
  );
}
