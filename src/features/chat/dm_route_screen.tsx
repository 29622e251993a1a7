import { atom, useAtomValue, useStore } from 'jotai';
import { atomFamily } from 'jotai-family';
import { valueOr } from '../../core/load_state';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { membersProvider, spacesProvider } from '../../core/space_providers';
import type { Member } from '../../domain/models/member';
import { useL10n } from '../../l10n/use_l10n';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './chat_module_screen.module.css';
import { ChatSpinner } from './chat_spinner';
import { DmConversation } from './dm_screens';

/** The first open space, in the spaces list's order, whose members hold the peer. */
const peerPlaceAtom = atomFamily((peerId: string) =>
  atom((get): { readonly spaceId: string; readonly peer: Member } | undefined => {
    const spaces = valueOr(get(spacesProvider), []).filter((s) => s.archivedAt === undefined);
    for (const space of spaces) {
      const peer = valueOr(get(membersProvider(space.id)), []).find((m) => m.id === peerId);
      if (peer !== undefined) return { spaceId: space.id, peer };
    }
    return undefined;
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
          {place?.peer.displayName ?? l10n.chatDirectMessages}
        </h1>
      </header>
      <main className={styles.routeBody}>
        {place === undefined ? (
          <ChatSpinner />
        ) : (
          <DmConversation key={place.spaceId} spaceId={place.spaceId} peer={place.peer} />
        )}
      </main>
    </div>
  );
}
