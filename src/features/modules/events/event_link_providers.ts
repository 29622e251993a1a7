import { type Atom, atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { liveAtom } from '@/core/live_atom';
import { type LoadState, ready } from '@/core/load_state';
import { accountKeyed } from '@/core/providers';
import type { EventLinkOperations } from '@/data/event_link_operations';
import type { Live } from '@/data/live';

/**
 * The passes and campaigns repository, as far as event links need it; set in the root store
 * where that repository exists. Null: the event cards show no links and no connect button.
 */
export const eventLinkRepositoryAtom = atom<EventLinkOperations | null>(null);

const NONE: LoadState<readonly never[]> = ready([]);

function linkFamily<T>(watch: (repository: EventLinkOperations, id: string) => Live<readonly T[]>) {
  return atomFamily((id: string): Atom<LoadState<readonly T[]>> => {
    const live = liveAtom((get) =>
      accountKeyed(get, () => watch(get(eventLinkRepositoryAtom) as EventLinkOperations, id)),
    );
    // The live stream is opened only while a repository is there.
    return atom((get) => (get(eventLinkRepositoryAtom) === null ? NONE : get(live)));
  });
}

export const eventPassLinksProvider = linkFamily((r, moduleId) => r.watchEventPassLinks(moduleId));
export const eventCampaignLinksProvider = linkFamily((r, moduleId) => r.watchEventCampaignLinks(moduleId));
export const spacePassDefinitionsProvider = linkFamily((r, spaceId) => r.watchSpacePassDefinitions(spaceId));
export const spaceCampaignsProvider = linkFamily((r, spaceId) => r.watchSpaceCampaigns(spaceId));
