/*
 * Shows a titled full page over the screen as one overlay page. The back button, the `close` given
 * to the body and the callback handed to `useFullPage` are one and the same function; calling it
 * settles the caller's promise and removes the page at once, with no exit phase.
 */
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/use_l10n';
import { textStyle } from '../zamp_root_css';
import type { Overlay } from './overlay';
import { openOverlayPage } from './overlay_page';
import styles from './plain_page.module.css';
import { useFullPage } from './use_full_page';
import { ZampIcon } from './zamp_icon';

/** Lays a page with a back button over the screen; resolves when it is closed. */
export function pushPlainPage(
  overlay: Overlay | null,
  title: string,
  body: (close: () => void) => ReactNode,
  subtitle?: ReactNode,
): Promise<void> {
  return openOverlayPage<void>(overlay, (page) => {
    // The wrapper drops its arguments: as a click handler it receives the event, which
    // `page.close` would otherwise take as the answer.
    const close = () => page.close();
    return (
      <PlainPage title={title} subtitle={subtitle} onBack={close}>
        {body(close)}
      </PlainPage>
    );
  });
}

function PlainPage({
  title,
  subtitle,
  onBack,
  children,
}: {
  title: string;
  subtitle: ReactNode;
  onBack: () => void;
  children: ReactNode;
}) {
  const l10n = useL10n();
  const page = useFullPage(onBack);
  return (
    <div className={styles.plainPage} role="dialog" aria-modal="true" aria-label={title} {...page}>
      <header>
        <div className={styles.appBar}>
          <button type="button" className={styles.backButton} aria-label={l10n.closeLabel} onClick={onBack}>
            <ZampIcon name="arrow_back" />
          </button>
          <h1 className={`${styles.appBarTitle} ${textStyle('titleLarge')}`}>{title}</h1>
        </div>
        {subtitle}
      </header>
      <main className={styles.pageBody}>{children}</main>
    </div>
  );
}
