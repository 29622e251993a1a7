import { useStore } from 'jotai';
import { useRef } from 'react';
import { Temporal } from 'temporal-polyfill';
import type { CalendarEventDraft } from '@/core/calendar_links';
import type { Member } from '@/domain/models/member';
import type { Occurrence } from '@/domain/models/occurrence';
import { useL10n } from '@/l10n/use_l10n';
import { MemberAvatar } from '@/ui/components/member_avatar';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampButton } from '@/ui/components/zamp_button';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { Burst } from '@/ui/effects/burst';
import { Completing } from '@/ui/effects/completing';
import { textStyle } from '@/ui/zamp_root_css';
import { ThreadButton } from '../../chat/thread_button';
import { ItemCalendarActions } from '../../reminders/item_calendar_actions';
import type { MenuEntry } from './rota_more_menu';
import { RotaMoreMenu } from './rota_more_menu';
import styles from './rota_screen.module.css';
import type { TurnActions } from './rota_screen_model';
import { tintCss } from './rota_views';

type Point = { readonly x: number; readonly y: number };

/** A turn in someone's calendar: its due day from 09:00 to 09:30. */
export function turnCalendarDraft(turn: Occurrence, moduleName: string, details: string): CalendarEventDraft {
  const nine = turn.dueDate.toPlainDate().toPlainDateTime(Temporal.PlainTime.from({ hour: 9 }));
  return { uid: turn.id, title: moduleName, start: nine, end: nine.add({ minutes: 30 }), details };
}

export interface TurnCardProps {
  readonly spaceId: string;
  /** The rota's name, which heads the turn's comment thread. */
  readonly moduleName: string;
  readonly turn: Occurrence;
  /** Undefined when the assignee is nobody, or someone no longer in the space. */
  readonly assignee: Member | undefined;
  readonly actions: TurnActions;
  readonly dueLabel: string;
  /** True while this turn's completion runs: the Done button ignores taps. */
  readonly completePending: boolean;
  readonly nudgePending: boolean;
  readonly passOnPending: boolean;
  readonly onComplete: (origin: Point | null, fire: () => void) => void;
  readonly onAnimationFinished: () => void;
  readonly onNudge: () => void;
  readonly onSkip: () => void;
  readonly onSwap: () => void;
}

/** One open turn: whose it is, when it is due, and what can be done with it. */
export function TurnCard(props: TurnCardProps) {
  const { spaceId, turn, assignee, actions, completePending } = props;
  const l10n = useL10n();
  const doneBox = useRef<HTMLDivElement>(null);
  const page = { l10n, overlay: useOverlay(), store: useStore() };
  const who = actions.mine ? l10n.yourTurn : (assignee?.displayName ?? l10n.rotaUnassigned);
  const entries: MenuEntry[] = actions.canPassOn
    ? [
        {
          value: 'skip',
          label: actions.mine ? l10n.rotaSkipMine : l10n.rotaSkipThis,
          disabled: props.passOnPending,
        },
        {
          value: 'swap',
          label: actions.mine ? l10n.rotaSwapMine : l10n.rotaHandOver,
          disabled: props.passOnPending,
        },
      ]
    : [];
  entries.push(...ItemCalendarActions.menuEntries(page));
  const choose = (value: string) => {
    if (value === 'skip') props.onSkip();
    else if (value === 'swap') props.onSwap();
    else
      void ItemCalendarActions.handle(
        page,
        value,
        turnCalendarDraft(turn, props.moduleName, l10n.remindTurnDetails),
        turn.id,
        `/space/${spaceId}/module/${turn.moduleId}`,
      );
  };
  return (
    <Completing
      itemId={turn.id}
      onComplete={props.onAnimationFinished}
      builder={(completing, fire) => (
        <ZampCard data-testid={`rota-turn-${turn.id}`}>
          <div className={styles.turnTop}>
            {assignee !== undefined ? (
              <MemberAvatar
                name={assignee.displayName}
                color={tintCss(assignee.colorIndex)}
                size={28}
                spaceId={spaceId}
                memberId={assignee.id}
              />
            ) : null}
            <span
              className={`${styles.turnTitle} ${textStyle('titleMedium')}${completing ? ` ${styles.struck}` : ''}`}
              data-testid={`rota-turn-title-${turn.id}`}
            >
              {l10n.rotaTurnTitle({ who, due: props.dueLabel })}
            </span>
            <ThreadButton
              spaceId={spaceId}
              threadKey={`occurrence:${turn.id}`}
              title={props.moduleName}
              subtitle={props.dueLabel}
            />
            {actions.canNudge ? (
              <button
                type="button"
                className={styles.iconButton}
                aria-label={l10n.rotaNudge}
                title={l10n.rotaNudge}
                disabled={props.nudgePending}
                data-testid={`rota-nudge-${turn.id}`}
                onClick={props.onNudge}
              >
                <ZampIcon name="notifications" size={18} />
              </button>
            ) : null}
            <RotaMoreMenu
              label={l10n.rotaMore}
              entries={entries}
              testId={`rota-more-${turn.id}`}
              onChoose={choose}
            />
          </div>
          {actions.overdue && !actions.mine && actions.canPassOn ? (
            <p className={`${styles.overdue} ${textStyle('bodySmall')}`}>{l10n.rotaOverdueAnyone}</p>
          ) : null}
          <div ref={doneBox} className={styles.doneBox}>
            <ZampButton
              label={l10n.rotaDone}
              variant={actions.mine ? 'primary' : 'quiet'}
              icon={completing ? 'check_circle' : 'check'}
              data-testid={`rota-done-${turn.id}`}
              onPressed={
                completing || completePending
                  ? undefined
                  : () => props.onComplete(Burst.originOf(doneBox.current), fire)
              }
            />
          </div>
        </ZampCard>
      )}
    />
  );
}
