import { useAtomValue } from 'jotai';
import { habitsProvider } from '@/core/item_stream_providers';
import { useClockScope } from '@/core/live_clock';
import { habitsRepositoryProvider } from '@/core/module_ports';
import { spaceByIdProvider } from '@/core/space_providers';
import { MemberId } from '@/domain/models/ids';
import { formatDate } from '@/l10n/format_date';
import { localeAtom } from '@/l10n/locale_atoms';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss, withAlpha } from '@/ui/color';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import { habitsCardModel } from './habits_live_card_model';
import styles from './live_blocks.module.css';
import { shellBase } from './live_card_base';
import {
  EmptyPrompt,
  type LiveCardProps,
  useLiveCardWrites,
  useLiveList,
  useOpenModule,
} from './live_card_common';
import parts from './live_card_parts.module.css';
import { LiveCardAction, LiveCardShell } from './live_card_shell';
import { MiniWeekGrid } from './live_chart_blocks';
import { LiveNumber } from './live_stat_blocks';
import { useLiveInk } from './use_live_ink';

export function HabitsLiveCard({ spaceId, module }: LiveCardProps) {
  const l10n = useL10n();
  const ink = useLiveInk(module.tintIndex);
  const locale = useAtomValue(localeAtom);
  const today = useClockScope().toPlainDate();
  const habits = useLiveList(habitsProvider(module.id));
  const space = useAtomValue(spaceByIdProvider(spaceId));
  const { memberId, act, isPending } = useLiveCardWrites(habitsRepositoryProvider);
  const open = useOpenModule(spaceId, module);
  const model = habitsCardModel(habits, memberId, today, space?.weekStartDay ?? 1);

  if (model.kind === 'empty') {
    return (
      <LiveCardShell
        {...shellBase(module, open)}
        body={
          <EmptyPrompt
            text={l10n.liveHabitsAdd}
            tintIndex={module.tintIndex}
            testId={`home-habits-add-${module.id}`}
          />
        }
      />
    );
  }
  const { next } = model;
  const caption =
    next === undefined ? l10n.liveHabitsAllDone : next.emoji ? `${next.emoji} ${next.title}` : next.title;
  const tickKey = next === undefined ? '' : `home-habits-tick-${next.id}`;
  return (
    <LiveCardShell
      {...shellBase(module, open)}
      detail={l10n.liveHabitsToday({ done: model.done, total: model.total })}
      body={
        <div className={`${parts.stack} ${parts.fill}`}>
          <div data-testid={`home-habits-streak-${module.id}`}>
            <div className={parts.streak}>
              <ZampIcon
                name="local_fire_department"
                size={26}
                color={argbToCss(model.streak === 0 ? withAlpha(ink, 0.4) : ink)}
              />
              <LiveNumber
                text={String(model.streak)}
                className={parts.figure}
                style={{ color: argbToCss(ink) }}
              />
            </div>
            <span className={`${styles.muted} ${styles.fitLine} ${textStyle('bodySmall')}`}>{caption}</span>
          </div>
          <div className={parts.gap8}>
            <MiniWeekGrid
              labels={model.days.map((day) => formatDate(day, locale, { weekday: 'narrow' }))}
              counts={model.counts}
              color={ink}
              todayIndex={model.days.length - 1}
            />
          </div>
        </div>
      }
      action={
        next === undefined ? undefined : (
          <LiveCardAction
            label={l10n.liveHabitsDone}
            icon="check"
            filled
            tintIndex={module.tintIndex}
            testId={tickKey}
            disabled={isPending(tickKey)}
            onTap={() =>
              act(tickKey, 'light', (repository, id) =>
                repository.toggleHabitDay(today, next.id, MemberId(id), true),
              )
            }
          />
        )
      }
    />
  );
}
