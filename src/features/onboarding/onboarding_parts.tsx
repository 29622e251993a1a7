import { useAtomValue, useStore } from 'jotai';
import { type Dispatch, type ReactNode, type RefObject, type SetStateAction, useEffect, useRef } from 'react';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { suggestedDisplayNameProvider } from '../../core/space_providers';
import { useL10n } from '../../l10n/use_l10n';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './onboarding.module.css';

/** The top bar of the entry screens: back, and a title when there is one. */
export function EntryAppBar({ title }: { readonly title?: string }) {
  const store = useStore();
  // Opened straight from a link there is nothing to go back to; the welcome screen is the start.
  const back = () => store.get(routerProvider).back(Routes.welcome);
  return <PageAppBar title={title} onBack={back} />;
}

/** The top bar of a page: a back button that runs `onBack`, and a title when there is one. */
export function PageAppBar({ title, onBack }: { readonly title?: string; readonly onBack: () => void }) {
  const l10n = useL10n();
  return (
    <header className={styles.appBar}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={l10n.backLabel}
        onClick={onBack}
        data-testid="page-back"
      >
        <ZampIcon name="arrow_back" />
      </button>
      {title && <h1 className={`${styles.appBarTitle} ${textStyle('titleLarge')}`}>{title}</h1>}
    </header>
  );
}

export function Gap({ size }: { readonly size: number }): ReactNode {
  return <div style={{ height: size, flex: 'none' }} />;
}

/**
 * Offers the account's suggested name to an empty name field, once: a name the person typed
 * is never replaced, and after one suggestion later ones are ignored. Nothing while `busy`.
 */
export function useSuggestedName(setName: Dispatch<SetStateAction<string>>, busy: RefObject<boolean>): void {
  const suggested = useAtomValue(suggestedDisplayNameProvider);
  const taken = useRef(false);
  useEffect(() => {
    if (taken.current || busy.current) return;
    const offer = suggested?.trim() ?? '';
    if (offer === '') return;
    setName((current) => {
      if (current !== '') return current;
      taken.current = true;
      return offer;
    });
  }, [suggested, setName, busy]);
}
