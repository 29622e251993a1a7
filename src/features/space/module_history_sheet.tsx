/*
 * Lists the latest feed entries of one module in a sheet, each with its sentence, its date and,
 * where it applies, a zamp button. `HistorySheet` combines the feed, the members, the zamps and
 * the current member, `moduleHistory` picks and orders the entries, and `HistoryRow` draws each
 * one. The sheet decides which entries get a button and tells the row by passing either the zamps
 * or null. Its lists come from live atoms, so new entries and zamps appear while it is open.
 */
import { useAtomValue } from 'jotai';
import { Temporal } from 'temporal-polyfill';
import { combineLoadStates } from '../../core/load_state';
import { currentMemberIdProvider } from '../../core/providers';
import { feedProvider, zampsProvider } from '../../core/social_providers';
import { memberById, membersProvider, spaceByIdProvider } from '../../core/space_providers';
import type { FeedEntry } from '../../domain/models/feed_entry';
import type { Module } from '../../domain/models/module';
import type { Zamp } from '../../domain/models/zamp';
import { shortDate } from '../../l10n/short_date';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss } from '../../ui/color';
import { MemberAvatar } from '../../ui/components/member_avatar';
import type { Overlay } from '../../ui/components/overlay';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import { feedSentence } from '../shared/feed_sentence';
import { ZampButtonWidget } from '../shared/zamp_button_widget';
import styles from './module_sheets.module.css';

const SHOWN = 20;

/** The module's own entries of the space's feed, newest first, at most 20. */
export function moduleHistory(feed: readonly FeedEntry[], moduleId: string): FeedEntry[] {
  // `filter` makes a new array, which is why sorting in place cannot disturb the shared feed. The
  // cut has to come after the sort: of 25 matching entries the 20 newest remain, whatever order
  // the feed had. Entries with the same time keep their order from the feed.
  return feed
    .filter((entry) => entry.moduleId === moduleId)
    .sort((a, b) => Temporal.PlainDateTime.compare(b.at, a.at))
    .slice(0, SHOWN);
}

/** What happened in one module, from the space's pulse feed. */
export const ModuleHistorySheet = {
  show(overlay: Overlay | null, module: Module, spaceId: string): Promise<void> {
    return showZampSheet<void>(overlay, () => <HistorySheet module={module} spaceId={spaceId} />, {
      heightFactor: 0.8,
    }).then(() => undefined);
  },
} as const;

function HistorySheet({ module, spaceId }: { module: Module; spaceId: string }) {
  const l10n = useL10n();
  // `me` is waited for together with the lists, because without it a member's own completions
  // could not be told from those of others.
  const loaded = combineLoadStates({
    feed: useAtomValue(feedProvider(spaceId)),
    members: useAtomValue(membersProvider(spaceId)),
    zamps: useAtomValue(zampsProvider(spaceId)),
    me: useAtomValue(currentMemberIdProvider),
  });
  const space = useAtomValue(spaceByIdProvider(spaceId));
  // A space not found yet is taken to have zamps on, as the feed does.
  const zampsOn = space?.zampsEnabled ?? true;
  // The title and module name stand outside the loading part and show immediately. Emptiness is
  // judged on the module's entries, not on the whole feed, so a busy space can still show the
  // empty text. A row gets zamps only for a completion by someone else in a space with zamps on;
  // in the other cases it gets null, which means no button.
  return (
    <div className={`${styles.sheet} ${styles.fill}`}>
      <div>
        <ZampSheetTitle className={`${styles.title} ${textStyle('titleLarge')}`}>
          {l10n.spaceTabHistoryTitle}
        </ZampSheetTitle>
        <p className={`${styles.faint} ${textStyle('bodySmall')}`}>{module.name}</p>
      </div>
      <div className={styles.entries} data-testid="module-history-entries">
        <ZampLoaded
          state={loaded}
          isEmpty={({ feed }) => moduleHistory(feed, module.id).length === 0}
          empty={<p className={`${styles.empty} ${textStyle('bodySmall')}`}>{l10n.spaceTabHistoryEmpty}</p>}
        >
          {({ feed, members, zamps, me }) =>
            moduleHistory(feed, module.id).map((entry) => (
              <HistoryRow
                key={entry.id}
                entry={entry}
                spaceId={spaceId}
                members={members}
                zamps={entry.kind === 'completion' && zampsOn && entry.memberId !== me ? zamps : null}
              />
            ))
          }
        </ZampLoaded>
      </div>
    </div>
  );
}

/**
 * An entry's member may be absent from the list. The row then leaves out the avatar and still
 * shows the sentence, for which `feedSentence` is given the missing member as it is.
 */
function HistoryRow({
  entry,
  spaceId,
  members,
  zamps,
}: {
  entry: FeedEntry;
  spaceId: string;
  members: Parameters<typeof memberById>[0];
  /** The space's zamps when this entry gets a zamp button, else null. */
  zamps: readonly Zamp[] | null;
}) {
  const l10n = useL10n();
  const member = memberById(members, entry.memberId);
  // Matches zamps to the completion the entry refers to, not to the entry's own id. The total
  // below adds up their counts instead of counting records: two zamps with counts 3 and 2 give 5.
  // Null becomes an empty list here, but the button is still decided by `zamps` itself.
  const onThis = zamps?.filter((z) => z.completionId === entry.refId) ?? [];
  return (
    <div className={styles.entry} data-testid={`history-${entry.id}`}>
      {member ? (
        <MemberAvatar
          name={member.displayName}
          color={argbToCss(ZampTokens.tint(member.colorIndex))}
          size={26}
          spaceId={spaceId}
          memberId={member.id}
        />
      ) : null}
      <div className={styles.entryText}>
        <p className={`${styles.sentence} ${textStyle('bodyMedium')}`}>{feedSentence(l10n, entry, member)}</p>
        <span className={`${styles.faint} ${textStyle('bodySmall')}`}>
          {shortDate(entry.at, l10n.localeName)}
        </span>
      </div>
      {zamps !== null ? (
        <ZampButtonWidget
          completionId={entry.refId}
          total={onThis.reduce((sum, z) => sum + z.count, 0)}
          zamps={onThis}
          spaceId={spaceId}
        />
      ) : null}
    </div>
  );
}
