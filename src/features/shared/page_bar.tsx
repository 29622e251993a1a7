import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { useL10n } from '../../l10n/use_l10n';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './page_bar.module.css';

/**
 * The app bar of the pulse's pages: back (to the home for a page opened straight from a
 * link), the title, then `actions`.
 */
export function PageBar({
  title,
  hasBack,
  banner = true,
  children: actions,
}: {
  title: string;
  hasBack: boolean;
  /** False inside the shell, whose own header is the screen's one banner. */
  banner?: boolean;
  children?: ReactNode;
}) {
  const l10n = useL10n();
  const store = useStore();
  const Bar = banner ? 'header' : 'div';
  return (
    <Bar className={`${styles.appBar}${hasBack ? ` ${styles.withBack}` : ''}`}>
      {hasBack ? (
        <PageBarButton
          icon="arrow_back"
          label={l10n.backLabel}
          onPressed={() => store.get(routerProvider).back(Routes.home)}
        />
      ) : null}
      <h1 className={`${styles.title} ${textStyle('titleLarge')}`}>{title}</h1>
      {actions}
    </Bar>
  );
}

export function PageBarButton({
  icon,
  label,
  onPressed,
  testId,
}: {
  icon: string;
  label: string;
  onPressed: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      title={label}
      onClick={onPressed}
      data-testid={testId}
    >
      <ZampIcon name={icon} />
    </button>
  );
}
