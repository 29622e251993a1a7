/*
 * Draws one coach step purely from a CoachView: an SVG that dims the screen around the cut-out,
 * and a card with the tip's text, progress dots and two buttons. Nothing is measured here; sizes
 * and placement arrive worked out, and the buttons only call back to whoever built the view. The
 * hole is cut twice, once rounded for the eye and once as a plain rectangle for touches.
 */
import { useL10n } from '../../l10n/use_l10n';
import { textStyle } from '../zamp_root_css';
import styles from './coach_card.module.css';
import { type CardPlacement, type Rect, type Size, scrimPath } from './coach_geometry';
import type { CoachTip } from './coach_types';

export interface CoachView {
  readonly tip: CoachTip;
  /** The target grown by the cut-out margin. */
  readonly cutout: Rect;
  /**
   * The size cut-out and placement were worked out for. All three must come from one measurement,
   * or the hole and the card drift apart.
   */
  readonly screen: Size;
  readonly placement: CardPlacement;
  /**
   * Zero-based step within the run; the dot with this number is marked as current.
   */
  readonly index: number;
  /**
   * Steps in the run, and so the number of dots; a run of one draws none.
   */
  readonly count: number;
  readonly onGotIt: () => void;
  readonly onDontShow: () => void;
}

/** The dimmed screen with its lit cut-out, and the tip card beside it. */
export function CoachOverlayView({ view }: { view: CoachView }) {
  const l10n = useL10n();
  const { tip, cutout, screen, placement, index, count } = view;
  // Two subpaths under the even-odd rule: the whole screen, then the cut-out, whose inside is
  // crossed twice and so stays unfilled. A cut-out at 95, 95 of 90 by 50 gives "M95
  // 95h90v50h-90Z".
  const plainHole = `M0 0H${screen.width}V${screen.height}H0Z M${cutout.left} ${cutout.top}h${cutout.width}v${cutout.height}h${-cutout.width}Z`;
  return (
    <div className={styles.root}>
      <svg className={styles.svg} width={screen.width} height={screen.height} aria-hidden="true">
        <path className={styles.scrim} d={scrimPath(screen, cutout, 12)} fillRule="evenodd" />
        <rect
          className={styles.outline}
          x={cutout.left}
          y={cutout.top}
          width={cutout.width}
          height={cutout.height}
          rx={12}
        />
        {/* Takes every touch but those inside the cut-out's plain rectangle, and does nothing with them. */}
        <path className={styles.catcher} d={plainHole} fillRule="evenodd" data-testid="coach-scrim" />
      </svg>
      <section
        className={styles.card}
        style={{
          left: placement.left,
          width: placement.width,
          ...(placement.top !== undefined ? { top: placement.top } : { bottom: placement.bottom }),
        }}
        aria-label={tip.title}
        data-testid="coach-card"
      >
        <h2 className={`${styles.title} ${textStyle('titleSmall')}`}>{tip.title}</h2>
        <p className={`${styles.body} ${textStyle('bodySmall')}`}>{tip.body}</p>
        {count > 1 ? (
          <div className={styles.dots} aria-hidden="true">
            {Array.from({ length: count }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its step.
              <span key={i} className={`${styles.dot}${i === index ? ` ${styles.current}` : ''}`} />
            ))}
          </div>
        ) : null}
        <div className={styles.actions}>
          <button
            type="button"
            className={`${styles.quiet} ${textStyle('labelMedium')}`}
            data-testid="coach-dont-show"
            onClick={view.onDontShow}
          >
            {l10n.coachDontShow}
          </button>
          <button
            type="button"
            className={`${styles.gotIt} ${textStyle('labelLarge')}`}
            data-testid="coach-got-it"
            onClick={view.onGotIt}
          >
            {l10n.coachGotIt}
          </button>
        </div>
      </section>
    </div>
  );
}
