/*
 * Shows whose turn it is in a module and who comes after, with a done button when the turn is the
 * member's own. `rotaCardModel` works this out from plain lists, and the component draws the
 * result. The turns are read for the whole space and go through `pendingTurnsOf` with the module's
 * id; the order it returns decides both the current turn and the queue. The done button completes
 * that turn, or opens the module's screen when a photo is required.
 */
import { useAtomValue } from 'jotai';
import { liveTurnsProvider } from '@/core/item_stream_providers';
import { useClockScope } from '@/core/live_clock';
import { valueOr } from '@/core/load_state';
import { turnsRepositoryProvider } from '@/core/module_ports';
import { membersProvider } from '@/core/space_providers';
import { SpaceId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import type { Occurrence } from '@/domain/models/occurrence';
import { dueLabel } from '@/l10n/due_label';
import { useL10n } from '@/l10n/use_l10n';
import { textStyle } from '@/ui/zamp_root_css';
import { pendingTurnsOf } from '../../modules/rota/rota_screen_model';
import styles from './live_blocks.module.css';
import { shellBase } from './live_card_base';
import {
  avatarEntries,
  EmptyPrompt,
  type LiveCardProps,
  useLiveCardWrites,
  useLiveList,
  useOpenModule,
} from './live_card_common';
import { LiveCardAction, LiveCardShell } from './live_card_shell';
import { type AvatarEntry, AvatarStack } from './live_chart_blocks';
import { PersonHero } from './live_line_blocks';

const QUEUE_PEOPLE = 3;

export interface RotaCardModel {
  readonly turn: Occurrence;
  /**
   * Undefined when the assignee is not in the member list. The card then shows a dash for the name
   * and the module's own tint.
   */
  readonly holder: Member | undefined;
  /**
   * Compares ids only, so it can be true even while `holder` is undefined.
   */
  readonly mine: boolean;
  readonly queue: readonly AvatarEntry[];
}

/** The current turn and up to three other people of the turns already waiting after it. */
export function rotaCardModel(
  turns: readonly Occurrence[],
  members: readonly Member[],
  moduleId: string,
  me: string | null,
): RotaCardModel | undefined {
  // The first pending turn is the current one. With none pending, the model is undefined and the
  // card shows its prompt.
  const [turn, ...later] = pendingTurnsOf(turns, moduleId);
  if (turn === undefined) return undefined;
  const people: string[] = [];
  for (const next of later) {
    // The limit is on different people, not on turns, so the loop may pass many turns before it
    // stops.
    if (people.length === QUEUE_PEOPLE) break;
    const id = next.assigneeId;
    // Skips the current assignee, people already queued and ids that match no member; none of them
    // uses up a place. With ana's turn now and then ben, ana, ben, cem, the queue is ben, cem.
    if (id === turn.assigneeId || people.includes(id) || !members.some((m) => m.id === id)) continue;
    people.push(id);
  }
  return {
    turn,
    holder: members.find((m) => m.id === turn.assigneeId),
    mine: me !== null && turn.assigneeId === me,
    queue: avatarEntries(members, people),
  };
}

export function RotaLiveCard({ spaceId, module }: LiveCardProps) {
  const l10n = useL10n();
  const now = useClockScope();
  const open = useOpenModule(spaceId, module);
  const turns = useLiveList(liveTurnsProvider(SpaceId(spaceId)));
  const members = valueOr(useAtomValue(membersProvider(spaceId)), [] as readonly Member[]);
  const { memberId, act, isPending } = useLiveCardWrites(turnsRepositoryProvider);
  // Without a known member `mine` is false, so the card has no done button.
  const model = rotaCardModel(turns, members, module.id, memberId);
  const common = shellBase(module, open);
  if (model === undefined) {
    return (
      <LiveCardShell
        {...common}
        body={<EmptyPrompt text={l10n.liveRotaSetNext} tintIndex={module.tintIndex} />}
      />
    );
  }
  const { turn, holder, mine, queue } = model;
  const key = `home-rota-done-${module.id}`;
  // Only the exact value 'required_', underscore included, leads to the module's screen. Any other
  // value, or a module without config, completes the turn shown on the card directly.
  const onDone = () => {
    // A required photo is taken on the module's own screen.
    if (module.config?.proof === 'required_') open();
    else act(key, 'light', (repository, me) => repository.completeOccurrence(me, turn.id));
  };
  // On the member's own turn the subtitle says so in place of the due date.
  return (
    <LiveCardShell
      {...common}
      body={
        <div>
          <PersonHero
            name={holder?.displayName ?? '—'}
            colorIndex={holder?.colorIndex ?? module.tintIndex}
            subtitle={mine ? l10n.liveRotaYourTurn : dueLabel(l10n, turn.dueDate, now)}
          />
          {queue.length > 0 ? (
            <div className={styles.queue}>
              <span className={`${styles.muted} ${styles.oneLine} ${textStyle('labelSmall')}`}>
                {l10n.liveRotaThen}
              </span>
              <AvatarStack entries={queue} testId={`home-rota-queue-${module.id}`} />
            </div>
          ) : null}
        </div>
      }
      action={
        mine ? (
          <LiveCardAction
            label={l10n.liveRotaDidIt}
            icon="check"
            filled
            tintIndex={module.tintIndex}
            onTap={onDone}
            disabled={isPending(key)}
            testId={key}
          />
        ) : undefined
      }
    />
  );
}
