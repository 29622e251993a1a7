import { atom, useAtomValue, useStore } from 'jotai';
import { atomFamily } from 'jotai-family';
import { failed, type LoadState, ready } from '../../core/load_state';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { membersProvider, spacesProvider } from '../../core/space_providers';
import type { Member } from '../../domain/models/member';
import { useL10n } from '../../l10n/use_l10n';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './chat_module_screen.module.css';
import { ChatSpinner } from './chat_spinner';
import { DmConversation } from './dm_screens';

type PeerPlace = { readonly spaceId: string; readonly peer: Member };

/**
 * The first open space, in the spaces list's order, whose members hold the peer, among the
 * members lists that have arrived; none yet while others still load. Failed lists count only
 * once nothing else can give the peer.
 */
const peerPlaceAtom = atomFamily((peerId: string) =>
  atom((get): LoadState<PeerPlace | undefined> => {
    const spaces = get(spacesProvider);
    if (spaces.status !== 'ready') return spaces;
    const failures: Extract<LoadState<unknown>, { status: 'error' }>[] = [];
    let loading = false;
    for (const space of spaces.value.filter((s) => s.archivedAt === undefined)) {
      const members = get(membersProvider(space.id));
      if (members.status === 'error') failures.push(members);
      if (members.status === 'loading') loading = true;
      if (members.status !== 'ready') continue;
      const peer = members.value.find((m) => m.id === peerId);
      if (peer !== undefined) return ready({ spaceId: space.id, peer });
    }
    const first = failures[0];
    if (first !== undefined && !loading)
      return failed(first.error, () => {
        for (const f of failures) f.retry();
      });
    return ready(undefined);
  }),
);

/** "/dm/:peerId": the conversation with the peer, in the first space both are in. */
export function DmRouteScreen({ peerId }: { readonly peerId: string }) {
  const l10n = useL10n();
  const store = useStore();
  const place = useAtomValue(peerPlaceAtom(peerId));
  return (
    <div className={styles.routePage}>
      <header className={styles.routeBar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={l10n.chatBack}
          onClick={() => store.get(routerProvider).back(Routes.home)}
        >
          <ZampIcon name="arrow_back" />
        </button>
        <h1 className={`${styles.routeTitle} ${textStyle('titleLarge')}`}>
          {(place.status === 'ready' ? place.value?.peer.displayName : undefined) ?? l10n.chatDirectMessages}
        </h1>
      </header>
      <main className={styles.routeBody}>
        <ZampLoaded state={place} skeleton={<ChatSpinner />}>
          {(found) =>
            // A peer who shares no open space with the member keeps the indicator.
            found === undefined ? (
              <ChatSpinner />
            ) : (
              <DmConversation key={found.spaceId} spaceId={found.spaceId} peer={found.peer} />
            )
          }
        </ZampLoaded>
      </main>
    </div>
  );
}
