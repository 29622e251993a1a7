import { useAtomValue, useSetAtom, useStore } from 'jotai';
import type { Temporal } from 'temporal-polyfill';
import { homeZampsProvider } from '../../core/item_stream_providers';
import { valueOr } from '../../core/load_state';
import { currentMemberIdProvider, userPrefsProvider } from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { spaceAccessProvider } from '../../core/space_providers';
import { moduleEmoji } from '../../domain/catalog/module_emoji';
import type { AgendaItem } from '../../domain/home/dashboard_agenda';
import type { SpaceHomeItem } from '../../domain/home/space_home_model';
import type { Member } from '../../domain/models/member';
import type { Module } from '../../domain/models/module';
import type { Space } from '../../domain/models/space';
import type { Zamp } from '../../domain/models/zamp';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss } from '../../ui/color';
import { MemberAvatar } from '../../ui/components/member_avatar';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampButton } from '../../ui/components/zamp_button';
import { ZampCard } from '../../ui/components/zamp_card';
import { EmojiSize, ZampEmoji } from '../../ui/components/zamp_emoji';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampSectionHeader } from '../../ui/components/zamp_section_header';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import { addModuleSheetOpenerAtom } from '../shared/quick_add_openers';
import { activeSpaceDestinationProvider, systemSelection } from '../shared/space_app_navigation';
import { useWriteGuard } from '../shared/use_write_guard';
import { ZampButtonWidget } from '../shared/zamp_button_widget';
import { AgendaTile } from './agenda_tile';
import { subtitleFor } from './home_sections';
import { liveInkTint } from './live_cards/live_card_geometry';
import styles from './today_screen.module.css';
import type { WorthAZampPick } from './today_screen_model';
import { zampsOn, zampTotal } from './today_screen_model';

const TODAY_TILES = 5;
const QUIET_CHIPS = 4;

export function InviteCard({ space }: { space: Space }) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const guard = useWriteGuard();
  return (
    <div className={styles.gapBelow}>
      <ZampCard
        data-testid="home-invite-row"
        // Minting the code is a write: a failure gets the guard's message instead of no sheet.
        onTap={() =>
          // The sheet's code comes with its first opening.
          void guard(async () =>
            (await import('../onboarding/invite_sheet')).InviteSheet.showForSpace(store, overlay, space),
          )
        }
      >
        <div className={styles.row}>
          <ZampEmoji emoji="👋" size={EmojiSize.header} />
          <div className={styles.grow}>
            <div className={textStyle('titleMedium')}>{l10n.todayInviteTitle}</div>
            <div className={`${styles.muted} ${textStyle('bodySmall')}`}>{l10n.todayInviteBody}</div>
          </div>
          <ZampIcon name="chevron_right" className={styles.muted} />
        </div>
      </ZampCard>
    </div>
  );
}

export function TodaySection({
  spaceId,
  items,
  now,
}: {
  spaceId: string;
  items: readonly SpaceHomeItem[];
  now: Temporal.PlainDateTime;
}) {
  const l10n = useL10n();
  const shown = items.slice(0, TODAY_TILES);
  if (shown.length === 0) return null;
  return (
    <section data-testid="home-today">
      <ZampSectionHeader title={l10n.today} />
      {shown.map((home) => (
        <div key={home.id} className={styles.gapBelow} data-testid={`home-item-${home.id}`}>
          <AgendaTile
            spaceId={spaceId}
            item={home.item}
            subtitle={subtitleFor(l10n, home, now)}
            day={home.item.at.toPlainDate()}
          />
        </div>
      ))}
    </section>
  );
}

export function DoneToday({
  space,
  entries,
  members,
  zamps,
}: {
  space: Space;
  entries: readonly AgendaItem[];
  members: readonly Member[];
  zamps: readonly Zamp[];
}) {
  const l10n = useL10n();
  const me = valueOr(useAtomValue(currentMemberIdProvider), null);
  return (
    <section data-testid="home-done-today">
      <ZampSectionHeader title={l10n.todayDoneToday} />
      {entries.map((entry) => {
        const name = members.find((m) => m.id === entry.assigneeId)?.displayName ?? '';
        const pill = entry.assigneeId !== me && space.zampsEnabled && entry.completionId !== undefined;
        return (
          <div key={entry.id} className={styles.doneRow} data-testid={`home-done-${entry.id}`}>
            <ZampIcon name="check_circle" filled size={18} color={argbToCss(liveInkTint(entry.tintIndex))} />
            <span className={`${styles.grow} ${styles.muted} ${textStyle('bodyMedium')}`}>
              {l10n.todayDoneRow({ title: entry.title, name })}
            </span>
            {pill && entry.completionId !== undefined ? (
              <ZampButtonWidget
                completionId={entry.completionId}
                total={zampTotal(zampsOn(zamps, entry.completionId))}
                zamps={zampsOn(zamps, entry.completionId)}
                spaceId={space.id}
              />
            ) : null}
          </div>
        );
      })}
    </section>
  );
}

export function WorthAZampCard({ spaceId, pick }: { spaceId: string; pick: WorthAZampPick }) {
  const l10n = useL10n();
  const prefs = useAtomValue(userPrefsProvider);
  // Its own watch, so a zamp given here shows on the pill at once.
  const drawn = useAtomValue(homeZampsProvider(spaceId));
  const zamps = zampsOn(drawn.status === 'ready' ? drawn.value.zamps : [], pick.completion.id);
  const hint = prefs.status === 'ready' && !prefs.value.sawZampHint;
  const name = pick.member?.displayName ?? '?';
  return (
    <div className={styles.gapBelow}>
      <ZampCard data-testid="worth-a-zamp">
        <div className={styles.row}>
          <MemberAvatar
            size={36}
            name={name}
            color={argbToCss(ZampTokens.tint(pick.member?.colorIndex ?? 6))}
            spaceId={spaceId}
            memberId={pick.completion.memberId}
          />
          <div className={styles.grow}>
            <div className={`${styles.muted} ${textStyle('labelSmall')}`}>{l10n.todayWorthAZamp}</div>
            <div className={`${styles.twoLines} ${textStyle('bodyMedium')}`}>
              {l10n.todayWorthAZampLine({ name, title: pick.title })}
            </div>
            {hint ? (
              <div
                className={`${styles.hint} ${styles.muted} ${textStyle('labelSmall')}`}
                data-testid="zamp-hint"
              >
                {l10n.todayZampHint}
              </div>
            ) : null}
          </div>
          <ZampButtonWidget
            completionId={pick.completion.id}
            total={zampTotal(zamps)}
            zamps={zamps}
            spaceId={spaceId}
          />
        </div>
      </ZampCard>
    </div>
  );
}

export function QuietDay({ modules }: { modules: readonly Module[] }) {
  const l10n = useL10n();
  const store = useStore();
  const setDestination = useSetAtom(activeSpaceDestinationProvider);
  return (
    <ZampCard data-testid="home-quiet-day">
      <div className={styles.centred}>
        <span className={styles.bigEmoji} aria-hidden>
          🍃
        </span>
        <div className={textStyle('titleMedium')}>{l10n.todayQuietTitle}</div>
        <div className={`${styles.muted} ${textStyle('bodySmall')}`}>{l10n.todayQuietBody}</div>
        <div className={styles.chips}>
          {modules.slice(0, QUIET_CHIPS).map((module) => (
            <button
              key={module.id}
              type="button"
              className={`${styles.chip} ${textStyle('labelLarge')}`}
              onClick={() => store.get(routerProvider).push(Routes.module(module.spaceId, module.id))}
              data-testid={`day-empty-module-${module.id}`}
            >
              <span aria-hidden>{moduleEmoji(module)}</span>
              {module.name}
            </button>
          ))}
        </div>
        <ZampButton
          variant="quiet"
          label={l10n.todayOpenSpace}
          onPressed={() => setDestination(systemSelection('space'))}
          data-testid="empty-open-space"
        />
      </div>
    </ZampCard>
  );
}

export function EmptySpace({ space }: { space: Space }) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const openAddModule = useAtomValue(addModuleSheetOpenerAtom);
  const editor = useAtomValue(spaceAccessProvider(space.id)) === 'editor';
  return (
    <ZampCard data-testid="home-empty-space">
      <div className={styles.centred}>
        <span className={styles.bigEmoji} aria-hidden>
          ✨
        </span>
        <div className={textStyle('titleMedium')}>{l10n.todayEmptyTitle}</div>
        <div className={`${styles.muted} ${textStyle('bodySmall')}`}>{l10n.todayEmptyBody}</div>
        {editor ? (
          <ZampButton
            label={l10n.spaceTabAddModule}
            onPressed={() => openAddModule?.(overlay, space)}
            data-testid="empty-add-module"
          />
        ) : null}
      </div>
    </ZampCard>
  );
}
