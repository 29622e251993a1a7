import type { Temporal } from 'temporal-polyfill';
import { memberById } from '../../core/space_providers';
import { soloSpaceTemplateIds } from '../../domain/catalog/home_catalog';
import type { SpacePulsePreviewItem } from '../../domain/home/space_home_model';
import type { Completion } from '../../domain/models/completion';
import type { FeedEntry } from '../../domain/models/feed_entry';
import type { Member } from '../../domain/models/member';
import type { Module } from '../../domain/models/module';
import type { Space } from '../../domain/models/space';
import type { Zamp } from '../../domain/models/zamp';
import { worthAZamp } from '../../domain/pulse/worth_a_zamp';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { feedSentence } from '../shared/feed_sentence';
import { hasLiveModules } from './live_card_mosaic_layout';

/**
 * A space made for one person (its template takes a single member): no invite, its own greeting.
 * Read from a table drawn from the templates, so the home's code holds no catalog.
 */
export function isSolo(space: Pick<Space, 'templateId'>): boolean {
  return soloSpaceTemplateIds.has(space.templateId);
}

export type TodayMiddle = 'emptySpace' | 'day' | 'quiet';

/**
 * What stands between the lanes and the pulse. A space with a live module never shows the quiet
 * card: its cards (or the tonight card) carry the day even when the lanes are empty.
 */
export function todayMiddle(modules: readonly Module[], quiet: boolean): TodayMiddle {
  if (modules.length === 0) return 'emptySpace';
  return !quiet || hasLiveModules(modules) ? 'day' : 'quiet';
}

export function zampsOn(zamps: readonly Zamp[], completionId: string): Zamp[] {
  return zamps.filter((zamp) => zamp.completionId === completionId);
}

export function zampTotal(zamps: readonly Zamp[]): number {
  return zamps.reduce((sum, zamp) => sum + zamp.count, 0);
}

export interface WorthAZampPick {
  readonly completion: Completion;
  readonly member: Member | undefined;
  /** The summary of the completion's feed entry; empty when it has none. */
  readonly title: string;
  readonly total: number;
}

export function pickWorthAZamp(
  zamps: readonly Zamp[],
  completions: readonly Completion[],
  feed: readonly FeedEntry[],
  memberId: string,
  members: readonly Member[],
  now: Temporal.PlainDateTime,
): WorthAZampPick | undefined {
  const completion = worthAZamp(zamps, completions, memberId, now);
  if (completion === undefined) return undefined;
  const entry = feed.find((e) => e.kind === 'completion' && e.refId === completion.id);
  return {
    completion,
    member: memberById(members, completion.memberId),
    title: entry?.summary ?? '',
    total: zampTotal(zampsOn(zamps, completion.id)),
  };
}

/** The pulse preview in sentences: an item with its feed entry reads as the feed reads it. */
export function spokenPreview(
  l10n: AppLocalizations,
  items: readonly SpacePulsePreviewItem[],
  members: readonly Member[],
): SpacePulsePreviewItem[] {
  return items.map((item) =>
    item.entry === undefined
      ? item
      : { ...item, summary: feedSentence(l10n, item.entry, memberById(members, item.entry.memberId)) },
  );
}
