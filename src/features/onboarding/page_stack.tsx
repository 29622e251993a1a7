import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { useFullPage } from '../../ui/components/use_full_page';
import styles from './page_stack.module.css';

export interface PageNavigator {
  /** Lays a page over the current one; the pages below stay as they were. */
  push(page: ReactNode): void;
  /** Closes the page on top. */
  pop(): void;
}

const PageNavigatorContext = createContext<PageNavigator | null>(null);

/** The navigator of the pages laid over a screen. */
export function usePageNavigator(): PageNavigator {
  const navigator = useContext(PageNavigatorContext);
  if (navigator === null) throw new Error('A page is pushed only from inside a page stack.');
  return navigator;
}

/**
 * A screen with pages pushed over it, as one route. Pages below the top one stay mounted but
 * unseen, so that going back finds them with their state; leaving the route closes them all.
 */
export function PageStack({ children }: { readonly children: ReactNode }) {
  const [pages, setPages] = useState<ReadonlyArray<{ key: number; page: ReactNode }>>([]);
  const nextKey = useRef(0);
  const push = useCallback((page: ReactNode) => {
    const key = nextKey.current++;
    setPages((current) => [...current, { key, page }]);
  }, []);
  const pop = useCallback(() => setPages((current) => current.slice(0, -1)), []);
  const navigator = useMemo(() => ({ push, pop }), [push, pop]);
  return (
    <PageNavigatorContext.Provider value={navigator}>
      <div
        className={`${styles.layer} ${pages.length > 0 ? styles.covered : ''}`}
        inert={pages.length > 0 || undefined}
      >
        {children}
      </div>
      {pages.map(({ key, page }, index) => (
        <StackedPage key={key} covered={index < pages.length - 1} onBack={pop}>
          {page}
        </StackedPage>
      ))}
    </PageNavigatorContext.Provider>
  );
}

/** One pushed page: it takes focus, and Escape closes it as the back button does. */
function StackedPage({
  covered,
  onBack,
  children,
}: {
  readonly covered: boolean;
  readonly onBack: () => void;
  readonly children: ReactNode;
}) {
  const page = useFullPage(onBack);
  return (
    <div className={`${styles.page} ${covered ? styles.covered : ''}`} inert={covered || undefined} {...page}>
      {children}
    </div>
  );
}
