import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/use_l10n';
import { textStyle } from '../zamp_root_css';
import styles from './placeholder_screen.module.css';

export interface PlaceholderScreenProps {
  readonly title: string;
  /** The route's arguments as the screen will get them; absent ones are left out. */
  readonly args?: Readonly<Record<string, string | boolean | null | undefined>>;
  /** Shown above the title. */
  readonly mark?: ReactNode;
}

/** What a route shows until its screen is built: its title and the arguments it was opened with. */
export function PlaceholderScreen({ title, args = {}, mark }: PlaceholderScreenProps) {
  const l10n = useL10n();
  const given = Object.entries(args).filter(
    (entry): entry is [string, string | boolean] => entry[1] !== null && entry[1] !== undefined,
  );
  return (
    <main className={styles.screen}>
      {mark && <div className={styles.mark}>{mark}</div>}
      <h1 className={`${styles.title} ${textStyle('headlineMedium')}`}>{title}</h1>
      <p className={`${styles.note} ${textStyle('bodyMedium')}`}>{l10n.frameOnItsWay}</p>
      {given.length > 0 && (
        <ul className={`${styles.arguments} ${textStyle('bodySmall')}`}>
          {given.map(([name, value]) => (
            <li key={name} data-testid={`arg-${name}`}>
              {l10n.frameArgument({ name, value: String(value) })}
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}
