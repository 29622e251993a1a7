/*
 * Shows a horizontally scrolled introduction whose last page offers creating a Space or joining
 * one. The scroll position is the source of truth: a swipe or the skip animation moves the pager,
 * its scroll event sets the page state, and that state drives the dots and the skip button. The
 * skip animation therefore never sets the page itself. The two entry buttons read the session at
 * the moment of the tap and push the route that fits it.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { sessionRepositoryProvider } from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { useL10n } from '../../l10n/use_l10n';
import { ZampsIconPainter } from '../../ui/brand/zamps_icon_painter';
import { argbToCss } from '../../ui/color';
import { ZampButton } from '../../ui/components/zamp_button';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import shared from './onboarding.module.css';
import styles from './welcome_screen.module.css';

const ACCENT = argbToCss(ZampTokens.brandAccent);
/**
 * Counts the three slides plus the page with the buttons. It is not derived from the slides array,
 * so a change there needs the same change here, or the dots, the page labels and LAST no longer
 * match.
 */
const PAGES = 4;
const LAST = PAGES - 1;
const SKIP_MS = 320;

type EntryTarget = 'create-space' | 'join';

/** Where a welcome button leads: signed-out people sign in first and are then sent on. */
export function entryLocation(next: EntryTarget, signedIn: boolean): string {
  // Signed out, 'join' becomes Routes.signIn('join'), so the target travels through sign-in;
  // signed in, it is Routes.join() directly.
  return signedIn ? (next === 'join' ? Routes.join() : Routes.createSpace) : Routes.signIn(next);
}

/** Three slides and a page with the two ways in. */
export function WelcomeScreen() {
  const l10n = useL10n();
  const store = useStore();
  const appName = l10n.appTitle;
  const pager = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  // Handle of the pending animation frame, null while no jump runs. A ref, because changing it
  // must not render again.
  const animation = useRef<number | null>(null);
  // Stops a jump still running on unmount, so no further frame is scheduled for a removed pager.
  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const onScroll = () => {
    const view = pager.current;
    // With no width yet, 0 / 0 would make the page NaN.
    if (!view || view.clientWidth === 0) return;
    // The nearest page wins: at width 400, an offset of 590 gives 1 and 610 gives 2. The clamp
    // covers overscroll beyond either end.
    setPage(Math.min(LAST, Math.max(0, Math.round(view.scrollLeft / view.clientWidth))));
  };

  // Smooth scrolling has no fixed duration, so the jump is animated by hand.
  const last = () => {
    const view = pager.current;
    if (!view) return;
    // A second tap replaces the running jump; otherwise two loops would both write scrollLeft.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    const from = view.scrollLeft;
    const to = LAST * view.clientWidth;
    const start = performance.now();
    // Snapping would pull the in-between offsets to a page edge, so it stays off until the final
    // step.
    view.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / SKIP_MS);
      // Cubic ease-out: halfway through the time, 1 - 0.5³ = 0.875 of the distance is covered.
      view.scrollLeft = from + (to - from) * (1 - (1 - t) ** 3);
      if (t < 1) {
        animation.current = requestAnimationFrame(step);
      } else {
        animation.current = null;
        // Clearing the inline value lets the stylesheet's own snapping apply again.
        view.style.scrollSnapType = '';
      }
    };
    animation.current = requestAnimationFrame(step);
  };

  const enter = (next: EntryTarget) =>
    store.get(routerProvider).push(entryLocation(next, store.get(sessionRepositoryProvider).isSignedIn));

  const onLast = page === LAST;
  const slides = [
    { icon: 'checklist_rtl', title: l10n.welcomeSlide1Title, body: l10n.welcomeSlide1Body },
    { icon: 'groups_2', title: l10n.welcomeSlide2Title, body: l10n.welcomeSlide2Body },
    { icon: 'volunteer_activism', title: l10n.welcomeSlide3Title, body: l10n.welcomeSlide3Body },
  ];
  return (
    <main className={styles.welcome}>
      <div className={styles.top}>
        <button
          type="button"
          className={`${shared.textButton} ${styles.skip} ${textStyle('labelLarge')}`}
          style={{ opacity: onLast ? 0 : 1, pointerEvents: onLast ? 'none' : undefined }}
          disabled={onLast}
          aria-hidden={onLast}
          tabIndex={onLast ? -1 : undefined}
          onClick={last}
          data-testid="welcome-skip"
        >
          {l10n.welcomeSkip}
        </button>
      </div>
      <div className={styles.pager} ref={pager} onScroll={onScroll} data-testid="welcome-pager">
        {slides.map((slide, i) => (
          <section
            key={slide.icon}
            className={styles.slide}
            aria-label={l10n.welcomePageLabel({ page: i + 1, count: PAGES })}
          >
            <div className={styles.iconCircle}>
              <ZampIcon name={slide.icon} size={60} color={ACCENT} />
            </div>
            <h2 className={`${styles.slideTitle} ${textStyle('headlineSmall')}`}>{slide.title}</h2>
            <p className={`${styles.slideBody} ${textStyle('bodyLarge')}`}>{slide.body}</p>
          </section>
        ))}
        <section
          className={styles.actions}
          aria-label={l10n.welcomePageLabel({ page: PAGES, count: PAGES })}
          data-testid="welcome-actions"
        >
          <div style={{ flex: 2 }} />
          <div className={styles.mark}>
            <ZampsIconPainter size={96} label={appName} />
          </div>
          <h1 className={`${styles.name} ${textStyle('displaySmall')}`}>{appName}</h1>
          <p className={`${styles.tagline} ${textStyle('bodyLarge')}`}>{l10n.appTagline}</p>
          <div style={{ flex: 3 }} />
          <ZampButton
            label={l10n.createSpace}
            onPressed={() => enter('create-space')}
            data-testid="welcome-create"
          />
          <div style={{ height: 12 }} />
          <ZampButton
            label={l10n.haveInviteCode}
            variant="quiet"
            onPressed={() => enter('join')}
            data-testid="welcome-join"
          />
          <div style={{ height: 8 }} />
        </section>
      </div>
      <div className={styles.dots} data-testid="welcome-dots" data-page={page}>
        {Array.from({ length: PAGES }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its position.
          <span key={i} className={`${styles.dot}${i === page ? ` ${styles.current}` : ''}`} />
        ))}
      </div>
    </main>
  );
}
