import { Routes } from '../../core/router/routes';
import type { FeedEntry } from '../../domain/models/feed_entry';
import { focusFor } from '../../domain/pulse/pulse_filters';

/**
 * Where a tap on an entry goes: its module's screen, at the item its metadata names; nowhere
 * for an entry of another space or of a module that is archived or gone.
 */
export function pulseRouteFor(
  entry: Pick<FeedEntry, 'spaceId' | 'moduleId' | 'metadata'>,
  liveModuleIds: ReadonlySet<string>,
  spaceId: string,
): string | undefined {
  if (entry.spaceId !== spaceId || entry.moduleId === undefined || !liveModuleIds.has(entry.moduleId))
    return undefined;
  return Routes.module(spaceId, entry.moduleId, focusFor(entry.metadata));
}
