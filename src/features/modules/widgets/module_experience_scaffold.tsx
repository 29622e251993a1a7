import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import { routerProvider } from '@/core/router/app_router';
import { Routes } from '@/core/router/routes';
import type { Module } from '@/domain/models/module';
import { useL10n } from '@/l10n/use_l10n';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import styles from './module_widgets.module.css';

export interface ModuleExperienceScaffoldProps {
  readonly module: Module;
  /** The module's `ModuleHeader`, first in the list. */
  readonly header: ReactNode;
  /** The screen's own views, in order, under the header. */
  readonly children?: ReactNode;
  /** The page's floating button, usually the screen's `AddFab`. */
  readonly floatingActionButton?: ReactNode;
}

/** The page of a module screen: an app bar with the module's name over one scrolling list. */
export function ModuleExperienceScaffold({
  module,
  header,
  children,
  floatingActionButton,
}: ModuleExperienceScaffoldProps) {
  const l10n = useL10n();
  const store = useStore();
  // A module opened straight from a link has nothing behind it; the home is where it lives.
  const back = () => store.get(routerProvider).back(Routes.home);
  return (
    <div className={styles.page} data-testid="module-experience-page">
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.appBarButton}
          aria-label={l10n.backLabel}
          title={l10n.backLabel}
          onClick={back}
        >
          <ZampIcon name="arrow_back" />
        </button>
        <h1 className={`${styles.appBarTitle} ${textStyle('titleLarge')}`} data-testid="module-title">
          {module.name}
        </h1>
      </header>
      <main className={styles.list}>
        {header}
        {children}
      </main>
      {floatingActionButton !== undefined ? <div className={styles.fab}>{floatingActionButton}</div> : null}
    </div>
  );
}
