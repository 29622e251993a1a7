import { lazy, Suspense } from 'react';
import type { AppStore } from '../../core/app_store';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { l10nAtom } from '../../l10n/locale_atoms';
import type { Overlay } from '../../ui/components/overlay';
import { pushPlainPage } from '../../ui/components/plain_page';

const Screen = lazy(() =>
  import('./notification_preferences_screen').then((m) => ({ default: m.NotificationPreferencesScreen })),
);

/** The member's notification settings of a space, as a page over whatever is shown. */
export function showNotificationPreferences(
  overlay: Overlay | null,
  store: AppStore,
  spaceId: string,
): Promise<void> {
  return pushPlainPage(overlay, store.get(l10nAtom).notifPrefsTitle, (close) => (
    <Suspense fallback={null}>
      <Screen
        spaceId={spaceId}
        onOpenWeek={() => {
          close();
          store.get(routerProvider).push(Routes.space(spaceId, 'week'));
        }}
      />
    </Suspense>
  ));
}
