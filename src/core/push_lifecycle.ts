import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { Temporal } from 'temporal-polyfill';
import { deviceLanguagesAtom } from '../l10n/locale_atoms';
import { errorReporterAtom } from './error_reporter';
import { valueOr } from './load_state';
import { appLifecyclePortAtom } from './ports/app_lifecycle_port';
import { currentMemberIdProvider, userPrefsProvider } from './providers';
import { type PushContext, pushRegistrarProvider } from './push_tokens';

/**
 * Keeps the device's push registration in step with the signed-in member, their language and
 * the device's offset; mounted once around every page. Nothing here is awaited.
 */
export function usePushRegistration(): void {
  const store = useStore();
  const registrar = useAtomValue(pushRegistrarProvider);
  const memberId = valueOr(useAtomValue(currentMemberIdProvider), null);
  const preferred = valueOr(useAtomValue(userPrefsProvider), undefined)?.locale;
  const lifecycle = useAtomValue(appLifecyclePortAtom);
  const actedOn = useRef<string | null>(null);
  const lastPreferred = useRef(preferred);
  const preferredNow = useRef(preferred);
  preferredNow.current = preferred;

  useEffect(() => {
    if (registrar === null || memberId === actedOn.current) return;
    actedOn.current = memberId;
    const report = (error: unknown) =>
      store.get(errorReporterAtom).capture(error, undefined, 'push registration');
    if (memberId === null) registrar.stop().catch(report);
    else registrar.start(contextNow(store.get(deviceLanguagesAtom), preferredNow.current)).catch(report);
  }, [registrar, memberId, store]);

  useEffect(() => {
    if (preferred === lastPreferred.current) return;
    lastPreferred.current = preferred;
    if (registrar === null || registrar.currentToken === null) return;
    registrar
      .refreshContext(contextNow(store.get(deviceLanguagesAtom), preferred))
      .catch((error) => store.get(errorReporterAtom).capture(error, undefined, 'push registration'));
  }, [registrar, preferred, store]);

  useEffect(() => {
    if (registrar === null) return;
    const resumes = lifecycle.watchResumes().subscribe(() => {
      if (registrar.currentToken === null) return;
      registrar
        .refreshContext(contextNow(store.get(deviceLanguagesAtom), preferredNow.current))
        .catch((error) => store.get(errorReporterAtom).capture(error, undefined, 'push registration'));
    });
    return () => resumes.unsubscribe();
  }, [registrar, lifecycle, store]);
}

function contextNow(languages: readonly string[], preferred: string | undefined): PushContext {
  return {
    preferred,
    now: Temporal.Now.zonedDateTimeISO(),
    platform: 'android',
    deviceLocale: languages[0] ?? 'en',
  };
}
