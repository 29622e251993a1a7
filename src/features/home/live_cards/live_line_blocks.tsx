import { type Argb, argbToCss, withAlpha } from '@/ui/color';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import styles from './live_blocks.module.css';
import { clampFraction, initialsOf, liveInkTint } from './live_card_geometry';

const css = (c: Argb, alpha?: number) => argbToCss(alpha === undefined ? c : withAlpha(c, alpha));

export interface TickLineProps {
  readonly text: string;
  readonly color: Argb;
  readonly onTap: () => void;
  readonly testId?: string;
  /** While its write is on the way, so a second tap can't undo the first. */
  readonly disabled?: boolean;
}

export function TickLine({ text, color, onTap, testId, disabled }: TickLineProps) {
  return (
    <button type="button" className={styles.row} onClick={onTap} disabled={disabled} data-testid={testId}>
      <ZampIcon name="radio_button_unchecked" size={17} color={css(color, 0.55)} />
      <span className={`${styles.fitLine} ${textStyle('bodyMedium')}`}>{text}</span>
    </button>
  );
}

export interface VoteBarProps {
  readonly label: string;
  readonly share: number;
  readonly votes: number;
  readonly color: Argb;
  /** Absent once the bar takes no votes: a tap then belongs to the card. */
  readonly onTap?: () => void;
  readonly testId?: string;
  readonly disabled?: boolean;
}

export function VoteBar({ label, share, votes, color, onTap, testId, disabled }: VoteBarProps) {
  const content = (
    <>
      <span className={`${styles.voteLabel} ${styles.oneLine} ${textStyle('bodySmall')}`}>{label}</span>
      <span className={`${styles.bar} ${styles.voteBar}`} style={{ background: css(color, 0.18) }}>
        <span
          className={styles.barFill}
          style={{ width: `${clampFraction(share) * 100}%`, background: css(color) }}
        />
      </span>
      <span className={`${styles.voteCount} ${styles.muted} ${textStyle('bodySmall')}`}>{votes}</span>
    </>
  );
  return onTap === undefined ? (
    <div className={styles.row} data-testid={testId}>
      {content}
    </div>
  ) : (
    <button type="button" className={styles.row} onClick={onTap} disabled={disabled} data-testid={testId}>
      {content}
    </button>
  );
}

export interface PersonHeroProps {
  readonly name: string;
  readonly colorIndex: number;
  readonly subtitle: string;
}

export function PersonHero({ name, colorIndex, subtitle }: PersonHeroProps) {
  return (
    <div className={styles.hero}>
      <span
        className={styles.heroCircle}
        style={{ background: css(liveInkTint(colorIndex)) }}
        aria-hidden="true"
      >
        {initialsOf(name)}
      </span>
      <span className={styles.heroText}>
        <span className={`${styles.heroName} ${styles.semibold} ${styles.oneLine}`}>{name}</span>
        <span className={`${styles.muted} ${styles.fitLine} ${textStyle('bodySmall')}`}>{subtitle}</span>
      </span>
    </div>
  );
}

export interface DateBlockProps {
  readonly day: string;
  readonly month: string;
  readonly title: string;
  readonly color: Argb;
}

export function DateBlock({ day, month, title, color }: DateBlockProps) {
  return (
    <div className={styles.date}>
      <span className={styles.dateBox} style={{ background: css(color, 0.16) }}>
        <span className={`${styles.dateDay} ${styles.semibold}`} style={{ color: css(color) }}>
          {day}
        </span>
        <span className={styles.dateMonth} style={{ color: css(color, 0.8) }}>
          {month}
        </span>
      </span>
      <span className={`${styles.twoLines} ${textStyle('bodyMedium')}`} style={{ color: css(color) }}>
        {title}
      </span>
    </div>
  );
}

export interface QuoteLineProps {
  readonly text: string;
  readonly color: Argb;
  readonly attribution?: string;
}

export function QuoteLine({ text, color, attribution }: QuoteLineProps) {
  return (
    <div className={styles.quote}>
      <span className={styles.bubble} style={{ background: css(color, 0.12) }}>
        <span className={`${styles.twoLines} ${textStyle('bodyMedium')}`} style={{ color: css(color) }}>
          {text}
        </span>
      </span>
      {attribution !== undefined ? (
        <span className={`${styles.muted} ${styles.oneLine} ${textStyle('labelSmall')}`}>{attribution}</span>
      ) : null}
    </div>
  );
}
