import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef } from 'react';
import { Temporal } from 'temporal-polyfill';
import { notificationRouterProvider } from '../../core/device_service_providers';
import { errorReporterAtom } from '../../core/error_reporter';
import { valueOr } from '../../core/load_state';
import { categoryPrefsProvider, recentNotificationsProvider } from '../../core/notification_providers';
import { currentAccountIdAtom, isRefreshingKept } from '../../core/providers';
import { notifPrefsProvider } from '../../core/settings_providers';
import { membersProvider, spacesProvider } from '../../core/space_providers';
import { l10nAtom } from '../../l10n/locale_atoms';
import { BannerDelivery } from './banner_delivery';

/** Rings a banner for each new inbox row while the shell is shown. */
export function NotificationDeliveryListener({ children }: { children: ReactNode }) {
  const spaces = valueOr(useAtomValue(spacesProvider), []);
  // What was seen and counted belongs to one account: another one starts with none of it.
  const account = useAtomValue(currentAccountIdAtom);
  return (
    <>
      {spaces.map((space) => (
        <SpaceSettingsWatch key={space.id} spaceId={space.id} />
      ))}
      <Delivery key={account ?? ''} />
      {children}
    </>
  );
}

// Keeps each space's settings and members loaded, so a banner finds them when its row arrives.
function SpaceSettingsWatch({ spaceId }: { spaceId: string }) {
  useAtomValue(notifPrefsProvider(spaceId));
  useAtomValue(categoryPrefsProvider(spaceId));
  useAtomValue(membersProvider(spaceId));
  return null;
}

function Delivery() {
  const store = useStore();
  const list = useAtomValue(recentNotificationsProvider);
  const delivery = useRef(new BannerDelivery());
  const rows = list.status === 'ready' ? list.value : null;
  useEffect(() => {
    if (rows === null) return;
    delivery.current.receive(rows, {
      // Rows that came while the app was closed are not news: the kept list is no first list.
      router: isRefreshingKept(store) ? null : store.get(notificationRouterProvider),
      l10n: store.get(l10nAtom),
      now: Temporal.Now.plainDateTimeISO(),
      spaces: valueOr(store.get(spacesProvider), []),
      prefsOf: (spaceId) => valueOr(store.get(notifPrefsProvider(spaceId)), undefined),
      categoriesOf: (spaceId) => valueOr(store.get(categoryPrefsProvider(spaceId)), undefined),
      actorName: (spaceId, actorId) =>
        valueOr(store.get(membersProvider(spaceId)), []).find((m) => m.id === actorId)?.displayName ?? '',
      report: (error) => store.get(errorReporterAtom).capture(error, undefined, 'notification banner'),
    });
  }, [rows, store]);
  return null;
}
