/*
 * Draws one open task as a card whose right side changes with who holds the task. A tick passes
 * from the card through `fire` to the `Completing` wrapper, and its `onComplete` then starts the
 * write with `onToggle`. `TaskRow` keeps the state of that write, while `TaskCard` keeps its own
 * flags for claiming and handing back. The writes themselves belong to the caller; the row learns
 * from a boolean whether the completion has to be put back.
 */
import { useRef, useState } from 'react';
import { Haptics } from '@/core/ports/haptics';
import type { SpaceId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import type { TaskItem } from '@/domain/models/task_item';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss } from '@/ui/color';
import { MemberAvatar } from '@/ui/components/member_avatar';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampCard } from '@/ui/components/zamp_card';
import { Burst } from '@/ui/effects/burst';
import { BurstPresets } from '@/ui/effects/burst_particles';
import { Completing } from '@/ui/effects/completing';
import { textStyle } from '@/ui/zamp_root_css';
import { ZampTokens } from '@/ui/zamp_tokens';
import { TaskEditSheet } from '../edit_sheets/task_edit_sheet';
import { TaskChipRow } from '../widgets/task_chip_row';
import styles from './tasks_screen.module.css';

export interface TaskRowProps {
  readonly spaceId: SpaceId;
  readonly task: TaskItem;
  /**
   * The member found, not just an id: it is undefined for an unassigned task and also when the
   * assignee is no longer among the members. Both count as free to take.
   */
  readonly assignee?: Member;
  readonly asker?: Member;
  /** The task is the signed-in member's. */
  readonly isMine: boolean;
  /** Resolves true when the write went through. */
  readonly onToggle: () => Promise<boolean>;
  /** Absent while nobody is signed in. */
  readonly onClaim?: () => Promise<boolean>;
  /**
   * Whether the Ask button is drawn depends on `onClaim`, so the two should be given or left out
   * together.
   */
  readonly onAsk?: () => void;
  readonly onHandBack: () => Promise<boolean>;
}

/** One open task: tick it off, take it, ask someone, hand it back, or hold it to edit. */
export function TaskRow(props: TaskRowProps) {
  // A completion that failed starts the row afresh: undimmed, unticked, ready for another try.
  const [attempt, setAttempt] = useState(0);
  // Stays true after a successful write, which keeps the box disabled until the updated task takes
  // the row out of the open list.
  const [toggling, setToggling] = useState(false);
  const toggle = () => {
    setToggling(true);
    void props.onToggle().then((ok) => {
      if (ok) return;
      // This state lives above the keyed wrapper, so the new key does not reset it. It must be
      // cleared by hand, or the fresh row would start with a disabled box.
      setToggling(false);
      setAttempt((n) => n + 1);
    });
  };
  return (
    <Completing
      key={attempt}
      itemId={props.task.id}
      onComplete={toggle}
      builder={(completing, fire) => (
        <TaskCard {...props} completing={completing} busy={toggling} fire={fire} />
      )}
    />
  );
}

function TaskCard({
  spaceId,
  task,
  assignee,
  asker,
  isMine,
  onClaim,
  onAsk,
  onHandBack,
  completing,
  busy,
  fire,
}: TaskRowProps & { completing: boolean; busy: boolean; fire: () => void }) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const box = useRef<HTMLDivElement>(null);
  const [claiming, setClaiming] = useState(false);
  const [handingBack, setHandingBack] = useState(false);
  const askedOfMe = isMine && task.askedById !== undefined;
  // The last test matters when the task was asked of me but my own member record is not found:
  // `assignee` is then undefined, yet Hand back must win over Dibs.
  const showButtons = onClaim !== undefined && assignee === undefined && !askedOfMe;

  const tick = () => {
    // The box is disabled only by `busy`, so a tick during `completing` still arrives here and has
    // to be dropped, or the effects would start twice.
    if (completing || busy) return;
    Haptics.lightImpact();
    // The burst is extra: when no origin can be found it is skipped, and the completion still goes
    // ahead.
    const origin = Burst.originOf(box.current);
    if (origin) Burst.show(overlay, origin, BurstPresets.bow(ZampTokens.brandAccent));
    fire();
  };
  // The flag is cleared whatever the result, so a claim that failed can be tried again from the
  // same button.
  const claim = () => {
    if (claiming || !onClaim) return;
    setClaiming(true);
    void onClaim().then(() => setClaiming(false));
  };
  const handBack = () => {
    if (handingBack) return;
    setHandingBack(true);
    void onHandBack().then(() => setHandingBack(false));
  };

  // The order decides: buttons for a free task, then Hand back, then the avatar of whoever holds
  // it. The final null lets the card leave out the trailing container altogether.
  const trailing = showButtons ? (
    <div className={styles.rowButtons}>
      <button
        type="button"
        className={`${styles.textButton} ${textStyle('labelLarge')}`}
        disabled={claiming}
        onClick={claim}
        data-testid={`dibs-${task.id}`}
      >
        {l10n.tasksDibs}
      </button>
      <button
        type="button"
        className={`${styles.textButton} ${textStyle('labelLarge')}`}
        onClick={onAsk}
        data-testid={`ask-open-${task.id}`}
      >
        {l10n.tasksAsk}
      </button>
    </div>
  ) : askedOfMe ? (
    <button
      type="button"
      className={`${styles.textButton} ${textStyle('labelLarge')}`}
      disabled={handingBack}
      onClick={handBack}
      data-testid={`hand-back-${task.id}`}
    >
      {l10n.tasksHandBack}
    </button>
  ) : assignee !== undefined ? (
    <MemberAvatar
      name={assignee.displayName}
      color={argbToCss(ZampTokens.tint(assignee.colorIndex))}
      size={24}
      spaceId={spaceId}
      memberId={assignee.id}
    />
  ) : null;

  // The box counts as checked while `completing`, though `task.done` is still false, so the tick
  // shows before the write has reached the task stream. `box` sits on the inner container because
  // `tick` needs a DOM element to place the burst.
  return (
    <ZampCard
      onLongPress={() => void TaskEditSheet.show(overlay, spaceId, task, 'tasks')}
      actionLabel={l10n.tasksEdit({ title: task.title })}
      data-testid={`task-${task.id}`}
    >
      <div ref={box} className={styles.rowContainer}>
        <div className={`${styles.rowLayout} ${showButtons ? styles.rowWraps : ''}`}>
          <div className={styles.rowMain}>
            <input
              type="checkbox"
              className={styles.checkbox}
              checked={task.done || completing}
              disabled={busy}
              aria-label={l10n.tasksMarkDone({ title: task.title })}
              onChange={tick}
              // The card's hold-to-edit must not start from the box itself.
              onPointerDown={(e) => e.stopPropagation()}
              data-testid={`task-check-${task.id}`}
            />
            <div className={styles.rowText}>
              <span
                className={`${styles.title} ${completing ? styles.struck : ''} ${textStyle('bodyLarge')}`}
              >
                {task.title}
              </span>
              <TaskChipRow task={task} askerName={asker?.displayName} />
            </div>
          </div>
          {trailing !== null ? <div className={styles.rowTrailing}>{trailing}</div> : null}
        </div>
      </div>
    </ZampCard>
  );
}
