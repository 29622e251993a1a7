import type { InputHTMLAttributes, ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useL10n } from '../../l10n/use_l10n';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './onboarding.module.css';

/** The top bar of the entry screens: back, and a title when there is one. */
export function EntryAppBar({ title }: { readonly title?: string }) {
  const l10n = useL10n();
  const navigate = useNavigate();
  // Opened straight from a link there is nothing to go back to; the welcome screen is the start.
  const back = () => {
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (index > 0) void navigate(-1);
    else void navigate('/welcome', { replace: true });
  };
  return (
    <header className={styles.appBar}>
      <button type="button" className={styles.iconButton} aria-label={l10n.backLabel} onClick={back}>
        <ZampIcon name="arrow_back" />
      </button>
      {title && <h1 className={`${styles.appBarTitle} ${textStyle('titleLarge')}`}>{title}</h1>}
    </header>
  );
}

export interface OutlinedFieldProps extends InputHTMLAttributes<HTMLInputElement> {
  readonly label: string;
  readonly inputClassName?: string;
  readonly 'data-testid'?: string;
}

/** A labelled, outlined text field. */
export function OutlinedField({ label, inputClassName, ...input }: OutlinedFieldProps) {
  return (
    <label className={styles.field}>
      <span className={`${styles.fieldLabel} ${textStyle('labelMedium')}`}>{label}</span>
      <input {...input} className={`${styles.input} ${inputClassName ?? textStyle('bodyLarge')}`} />
    </label>
  );
}

export function Gap({ size }: { readonly size: number }): ReactNode {
  return <div style={{ height: size, flex: 'none' }} />;
}
