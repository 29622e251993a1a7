/*
 * Shows one rota module: its open turns, a preview of who follows, and its latest completions.
 * RotaScreen subscribes to the streams and passes them to ModuleKindScreen, which gives the loaded
 * values to RotaReady. RotaReady derives both lists afresh on each render and sends taps on a card
 * to useRotaActions, whose pending flags, banner and reset counts feed back into what is drawn.
 */
import { useAtomValue } from 'jotai';
import { completionsProvider, occurrencesProvider } from '@/core/item_stream_providers';
import { useClockScope } from '@/core/live_clock';
import { currentMemberIdProvider } from '@/core/providers';
import { memberById, membersProvider } from '@/core/space_providers';
import type { Completion } from '@/domain/models/completion';
import type { SpaceId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import type { Module } from '@/domain/models/module';
import type { Occurrence } from '@/domain/models/occurrence';
import { dueLabel } from '@/l10n/due_label';
import { useL10n } from '@/l10n/use_l10n';
import { ZampCard } from '@/ui/components/zamp_card';
import { textStyle } from '@/ui/zamp_root_css';
import { ModuleKindPage, ModuleKindScreen } from '../kit/module_kind_screen';
import styles from './rota_screen.module.css';
import { lastTurnsOf, pendingTurnsOf, turnActions } from './rota_screen_model';
import { TurnCard } from './rota_turn_card';
import { BatonBanner, LastTurnRow, ThenRow } from './rota_views';
import { useRotaActions } from './use_rota_actions';

export interface RotaScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/** The rota's open turns, who comes next, and the turns done lately. */
export function RotaScreen({ spaceId, module }: RotaScreenProps) {
  // The useAtomValue calls sit inside the props object but are still hooks: they must run on each
  // render in the same order, so none of them may move behind a condition.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        me: useAtomValue(currentMemberIdProvider),
        members: useAtomValue(membersProvider(spaceId)),
        turns: useAtomValue(occurrencesProvider(spaceId)),
        completions: useAtomValue(completionsProvider(spaceId)),
      }}
    >
      {(data) => <RotaReady spaceId={spaceId} module={module} {...data} />}
    </ModuleKindScreen>
  );
}

/**
 * A separate component so that its hooks run with loaded data. A null me is still possible here;
 * turnActions then withholds passing on and nudging.
 */
function RotaReady({
  spaceId,
  module,
  me,
  members,
  turns,
  completions,
}: RotaScreenProps & {
  readonly me: string | null;
  readonly members: readonly Member[];
  readonly turns: readonly Occurrence[];
  readonly completions: readonly Completion[];
}) {
  const l10n = useL10n();
  const now = useClockScope();
  // Called once for the whole list, with state looked up by turn id. Because it lives above the
  // cards, it outlasts a card that is remounted or drops out of the list, and the banner can still
  // be shown.
  const rota = useRotaActions(spaceId, module);
  // The streams cover the whole space, so both lists are narrowed by module.id. The sort order
  // matters further down: pending[0], the turn due first, is where ThenRow starts, and with no
  // open turn it gets undefined while the resting card appears.
  const pending = pendingTurnsOf(turns, module.id);
  // Takes the unfiltered turns, since a completed turn is no longer in pending.
  const lastTurns = lastTurnsOf(turns, completions, module.id);

  return (
    <ModuleKindPage spaceId={spaceId} module={module}>
      <div className={styles.list}>
        {rota.baton !== null ? <BatonBanner name={rota.baton.name} isMe={rota.baton.isMe} /> : null}
        {pending.map((turn) => {
          const actions = turnActions(turn, me, now);
          // The key joins the turn id and its reset count. When the count goes from 0 to 1, "t1#0"
          // becomes "t1#1", and React throws the card away and mounts a new one without the old
          // local state. Skip and swap share one pending flag, so while either runs the card
          // treats passing on as busy.
          return (
            <TurnCard
              key={`${turn.id}#${rota.resetCount(turn.id)}`}
              spaceId={spaceId}
              moduleName={module.name}
              turn={turn}
              assignee={memberById(members, turn.assigneeId)}
              actions={actions}
              dueLabel={dueLabel(l10n, turn.dueDate, now)}
              completePending={rota.isPending(turn.id, 'complete')}
              nudgePending={rota.isPending(turn.id, 'nudge')}
              passOnPending={rota.isPending(turn.id, 'skip') || rota.isPending(turn.id, 'swap')}
              onComplete={(origin, fire) => void rota.complete(turn, origin, fire)}
              onAnimationFinished={() => rota.animationFinished(turn.id)}
              onNudge={() => void rota.nudge(turn)}
              onSkip={() => void rota.skip(turn)}
              onSwap={() => void rota.swap(turn)}
            />
          );
        })}
        <ThenRow spaceId={spaceId} module={module} members={members} assigneeId={pending[0]?.assigneeId} />
        {pending.length === 0 ? (
          <ZampCard data-testid="rota-resting">
            <span className={`${styles.muted} ${textStyle('bodyMedium')}`}>{l10n.rotaResting}</span>
          </ZampCard>
        ) : null}
        <h2 className={`${styles.sectionTitle} ${styles.muted} ${textStyle('titleSmall')}`}>
          {l10n.rotaLastTurns}
        </h2>
        {lastTurns.length === 0 ? (
          <p className={`${styles.muted} ${textStyle('bodySmall')}`}>{l10n.rotaNoneCompleted}</p>
        ) : (
          lastTurns.map((c) => <LastTurnRow key={c.id} spaceId={spaceId} completion={c} members={members} />)
        )}
      </div>
    </ModuleKindPage>
  );
}
