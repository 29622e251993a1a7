/*
 * Shows the most urgent open goal of one goals module as a progress ring, with a milestone count
 * below it. Goals and milestones arrive as two live lists and goalsCardModel does the choosing, so
 * the markup only lays out its result. Without an open goal the card turns into a prompt to add
 * one, even if finished goals are still in the list.
 */
import { goalMilestonesProvider, goalsProvider } from '@/core/collection_stream_providers';
import { useL10n } from '@/l10n/use_l10n';
import { textStyle } from '@/ui/zamp_root_css';
import { goalsCardModel } from './goals_live_card_model';
import styles from './live_blocks.module.css';
import { shellBase } from './live_card_base';
import { Chevron, EmptyPrompt, type LiveCardProps, useLiveList, useOpenModule } from './live_card_common';
import parts from './live_card_parts.module.css';
import { percentText } from './live_card_percent';
import { LiveCardShell } from './live_card_shell';
import { RingMeter } from './live_stat_blocks';
import { LiveTileDensity } from './live_tile_density';
import { useLiveInk } from './use_live_ink';

export function GoalsLiveCard({ spaceId, module }: LiveCardProps) {
  const l10n = useL10n();
  const ink = useLiveInk(module.tintIndex);
  const compact = LiveTileDensity.useCompact();
  const goals = useLiveList(goalsProvider(module.id));
  const milestones = useLiveList(goalMilestonesProvider(module.id));
  const open = useOpenModule(spaceId, module);
  // Both lists are passed whole, since the progress calculation takes them too. Of two goals due
  // on the 3rd and the 1st and one undated, the one due on the 1st is shown.
  const model = goalsCardModel(goals, milestones);
  const shell = shellBase(module, open);

  if (model.kind === 'empty') {
    return (
      <LiveCardShell
        {...shell}
        body={
          <EmptyPrompt
            text={l10n.liveGoalsAdd}
            tintIndex={module.tintIndex}
            testId={`home-goals-add-${module.id}`}
          />
        }
      />
    );
  }
  // The milestone line counts only those of the chosen goal: with five, two of them completed, it
  // receives done 2 and total 5. A goal without milestones gets no line instead of a zero count.
  return (
    <LiveCardShell
      {...shell}
      body={
        <div className={parts.stack}>
          <div data-testid={`home-goals-progress-${module.id}`}>
            <RingMeter
              fraction={model.progress}
              centre={percentText(model.progress)}
              color={ink}
              caption={model.goal.title}
              diameter={compact ? 54 : 62}
            />
          </div>
          {model.milestones === undefined ? null : (
            <span className={`${styles.muted} ${styles.fitLine} ${textStyle('bodySmall')} ${parts.gap6}`}>
              {l10n.liveGoalsMilestones(model.milestones)}
            </span>
          )}
        </div>
      }
      action={<Chevron />}
    />
  );
}
