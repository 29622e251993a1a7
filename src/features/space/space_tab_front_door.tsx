import { useAtomValue, useStore } from 'jotai';
import { valueOr } from '../../core/load_state';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { PUBLIC_WEB_DOMAIN } from '../../domain/public/public_web_domain';
import { useL10n } from '../../l10n/use_l10n';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampRow } from '../../ui/components/zamp_row';
import { textStyle } from '../../ui/zamp_root_css';
import { publicSpaceProfileProvider } from '../public_space/public_providers';
import styles from './space_tab_screen.module.css';

/** The editors' way to the space's public identity; once published, also to the page itself. */
export function SpaceTabFrontDoor({ spaceId }: { readonly spaceId: string }) {
  const l10n = useL10n();
  const store = useStore();
  const profile = valueOr(useAtomValue(publicSpaceProfileProvider(spaceId)), undefined);
  const handle = profile?.status === 'published' ? profile.handle.value : undefined;
  // The path form of the address: it is the one the app itself serves.
  const address = handle === undefined ? undefined : `${PUBLIC_WEB_DOMAIN}/@${handle}`;
  const push = (location: string) => store.get(routerProvider).push(location);
  return (
    <ZampCard padding={0} className={styles.frontDoor}>
      <ZampRow
        icon="door_front"
        title={l10n.spaceTabFrontDoorTitle}
        subtitle={address ?? l10n.spaceTabFrontDoorHint}
        trailing={<ZampIcon name="chevron_right" />}
        onTap={() => push(Routes.space(spaceId, 'public-settings'))}
        data-testid="space-tab-front-door"
      />
      {handle === undefined ? null : (
        <button
          type="button"
          className={`${styles.textButton} ${styles.frontDoorLink} ${textStyle('labelLarge')}`}
          onClick={() => push(Routes.frontDoor(handle))}
          data-testid="space-tab-front-door-open"
        >
          <ZampIcon name="open_in_new" size={18} />
          {address}
        </button>
      )}
    </ZampCard>
  );
}
