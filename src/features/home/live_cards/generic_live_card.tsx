/*
 * Draws a home card for module kinds through one shared layout, driven by a table instead of a
 * component per kind. GenericLiveCard looks the kind up in sources: a listed kind goes through
 * WatchedGenericCard, which subscribes to its items and works out a count and a latest title,
 * while an unlisted one goes straight to the view with a count of 0. GenericCardView then adds the
 * space's feed, and news from there wins over the latest title. Only when there is neither an item
 * nor a line of text does the card show its prompt.
 */
import type { Atom } from 'jotai';
import { Temporal } from 'temporal-polyfill';
import { campaignsProvider } from '@/core/campaign_providers';
import { albumsProvider, placesProvider, trackersProvider } from '@/core/collection_stream_providers';
import {
  directoryEntriesProvider,
  formsProvider,
  timeSessionsProvider,
} from '@/core/forms_directory_time_providers';
import { inventoryItemsProvider } from '@/core/inventory_providers';
import {
  checkinsProvider,
  feedPreviewProvider,
  requestsProvider,
  reservationsProvider,
} from '@/core/item_stream_providers';
import { useClockScope } from '@/core/live_clock';
import type { LoadState } from '@/core/load_state';
import {
  allocationSubjectsProvider,
  catalogOfferingsProvider,
  libraryItemsProvider,
  ordersProvider,
} from '@/core/offer_stream_providers';
import { issuedPassesProvider } from '@/core/passes_providers';
import { recordsProvider } from '@/core/records_providers';
import type { ModuleKind } from '@/domain/models/enums';
import type { FeedEntry } from '@/domain/models/feed_entry';
import type { ModuleId } from '@/domain/models/ids';
import type { Module } from '@/domain/models/module';
import { useL10n } from '@/l10n/use_l10n';
import { textStyle } from '@/ui/zamp_root_css';
import styles from './live_blocks.module.css';
import { shellBase } from './live_card_base';
import { Chevron, EmptyPrompt, type LiveCardProps, useLiveList, useOpenModule } from './live_card_common';
import { LiveCardShell } from './live_card_shell';

/**
 * Items are typed unknown so that sources with different item types fit into one table.
 */
interface Source {
  readonly items: (moduleId: ModuleId) => Atom<LoadState<readonly unknown[]>>;
  readonly latest?: (item: unknown) => string;
  /** Counts only some of the items, given today's date. */
  readonly count?: (items: readonly unknown[], today: Temporal.PlainDate) => number;
}

/**
 * Exists for its type parameter: T is inferred from the atom, so latest and count are checked
 * against the real item type of that source.
 */
function source<T>(
  items: (moduleId: ModuleId) => Atom<LoadState<readonly T[]>>,
  latest?: (item: T) => string,
  count?: (items: readonly T[], today: Temporal.PlainDate) => number,
): Source {
  // The cast is needed because a function taking T is not assignable to one taking unknown. It
  // holds as long as latest and count are only given items from this same source, as
  // WatchedGenericCard does.
  return { items, latest, count } as Source;
}

/**
 * A kind without a latest function shows feed news or, failing that, its item count. Leaving a
 * kind out altogether means its items are never watched here.
 */
const sources: Partial<Record<ModuleKind, Source>> = {
  checkin: source(checkinsProvider, undefined, (items, today) => {
    // Start of today in local time. The comparison includes it, so a check-in at 00:00 today
    // counts and one at 23:59 yesterday does not.
    const midnight = today.toPlainDateTime();
    return items.filter((c) => Temporal.PlainDateTime.compare(c.at, midnight) >= 0).length;
  }),
  requests: source(requestsProvider, (r) => r.title),
  reservations: source(reservationsProvider),
  inventory: source(inventoryItemsProvider, (i) => i.name),
  records: source(recordsProvider, (r) => r.title),
  forms: source(formsProvider, (f) => f.name),
  directory: source(directoryEntriesProvider),
  time: source(timeSessionsProvider),
  albums: source(albumsProvider, (a) => a.title),
  places: source(placesProvider, (p) => p.name),
  tracker: source(trackersProvider, (t) => t.name),
  allocations: source(allocationSubjectsProvider, (s) => s.label),
  library: source(libraryItemsProvider),
  catalog: source(catalogOfferingsProvider),
  orders: source(ordersProvider),
  passes: source(issuedPassesProvider),
  campaigns: source(campaignsProvider),
};

const kindGlyphs: Partial<Record<ModuleKind, string>> = {
  requests: '📥',
  reservations: '📅',
  inventory: '📦',
  records: '📓',
  forms: '📝',
  directory: '👥',
  time: '⏱️',
  albums: '📸',
  places: '📍',
  tracker: '📈',
  allocations: '🧭',
  library: '📚',
  catalog: '📖',
  orders: '🧾',
  passes: '🎟️',
  campaigns: '📣',
  chat: '💬',
  goals: '🎯',
  events: '🗓️',
  checkin: '🏡',
};

function glyph(module: Module): string {
  // An empty emoji counts as unset, which ?? alone would not catch. Next comes the kind's glyph,
  // and then the clipboard for a kind the table lacks.
  return module.emoji !== undefined && module.emoji !== '' ? module.emoji : (kindGlyphs[module.kind] ?? '📋');
}

/** The summary of the module's newest feed entry, leaving out its creation and archiving. */
export function feedLine(feed: readonly FeedEntry[], moduleId: string): string | undefined {
  let newest: FeedEntry | undefined;
  for (const entry of feed) {
    if (entry.moduleId !== moduleId || entry.kind === 'moduleCreated' || entry.kind === 'moduleArchived')
      continue;
    // The feed may be in any order. The strict comparison keeps the earlier one in the list when
    // two entries have equal times.
    if (newest === undefined || Temporal.PlainDateTime.compare(entry.at, newest.at) > 0) newest = entry;
  }
  // A newest entry with a blank summary gives undefined rather than falling back to an older
  // entry, so the caller's own fallback applies.
  const summary = newest?.summary.trim();
  return summary === '' ? undefined : summary;
}

/** The card of a kind without one of its own: how many items, and the latest news of the module. */
export function GenericLiveCard({ spaceId, module }: LiveCardProps) {
  // The branch picks a component instead of skipping a hook: WatchedGenericCard can then call
  // useLiveList unconditionally, as React requires.
  const kindSource = sources[module.kind];
  return kindSource ? (
    <WatchedGenericCard spaceId={spaceId} module={module} source={kindSource} />
  ) : (
    <GenericCardView spaceId={spaceId} module={module} count={0} latest={undefined} />
  );
}

function WatchedGenericCard({ spaceId, module, source }: LiveCardProps & { readonly source: Source }) {
  const items = useLiveList(source.items(module.id));
  const today = useClockScope().toPlainDate();
  // The last item in the provider's order, with no sorting here. It is taken from the full list,
  // even where count looks only at some of the items.
  const last = items[items.length - 1];
  const latest = last !== undefined && source.latest ? source.latest(last) : undefined;
  const count = source.count ? source.count(items, today) : items.length;
  return <GenericCardView spaceId={spaceId} module={module} count={count} latest={latest} />;
}

function GenericCardView({
  spaceId,
  module,
  count,
  latest,
}: LiveCardProps & { readonly count: number; readonly latest: string | undefined }) {
  const l10n = useL10n();
  const open = useOpenModule(spaceId, module);
  const feed = useLiveList(feedPreviewProvider(spaceId));
  // Feed news first, then the latest title. The feed covers the whole space, so feedLine picks out
  // this module by id.
  const line = feedLine(feed, module.id) ?? latest;
  // emoji has to follow the spread, or the shell's own value would replace the glyph.
  const common = { ...shellBase(module, open), emoji: glyph(module) };
  // Both conditions matter: a module with no items but with news still shows that news, under its
  // bare name.
  if (count === 0 && line === undefined) {
    return (
      <LiveCardShell
        {...common}
        label={module.name}
        body={
          <EmptyPrompt
            text={l10n.liveOpenToStart}
            tintIndex={module.tintIndex}
            testId={`home-generic-empty-${module.id}`}
          />
        }
      />
    );
  }
  const items = l10n.liveItemCount({ count });
  // With 3 items and no text, the count appears in the label and again as the main line.
  return (
    <LiveCardShell
      {...common}
      label={count < 1 ? module.name : `${module.name} · ${items}`}
      body={
        <span
          className={`${styles.oneLine} ${styles.semibold} ${textStyle('titleSmall')}`}
          data-testid={`home-generic-label-${module.id}`}
        >
          {line ?? items}
        </span>
      }
      action={<Chevron />}
    />
  );
}
