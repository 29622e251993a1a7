import { useAtomValue, useStore } from 'jotai';
import { valueOr } from '../../core/load_state';
import { modulesProvider } from '../../core/module_providers';
import { routerProvider } from '../../core/router/app_router';
import type { SpaceHomeItem } from '../../domain/home/space_home_model';
import type { SpaceId } from '../../domain/models/ids';
import type { Module } from '../../domain/models/module';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss } from '../../ui/color';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import { spaceHomeProvider } from './home_providers';
import { LiveCardShell } from './live_cards/live_card_shell';
import styles from './tonight_card.module.css';
import { tonightEntries } from './tonight_card_items';

const NO_ITEMS: readonly SpaceHomeItem[] = [];
const NO_MODULES: readonly Module[] = [];

/** Today's entries that no card on the home shows, at most three, leading to the first. */
export function TonightCard({ spaceId }: { readonly spaceId: SpaceId }) {
  const l10n = useL10n();
  const store = useStore();
  // Loading or failed reads as empty: no home hides the card, no modules cover nothing.
  const today = valueOr(useAtomValue(spaceHomeProvider), null)?.today ?? NO_ITEMS;
  const modules = valueOr(useAtomValue(modulesProvider(spaceId)), NO_MODULES);
  const { shown, more } = tonightEntries(today, modules);
  const first = shown[0];
  if (first === undefined) return null;
  const open = (item: SpaceHomeItem) => store.get(routerProvider).push(item.route);

  return (
    <LiveCardShell
      testId="home-tonight"
      tintIndex={0}
      emoji="🌙"
      label={l10n.tonightLabel}
      onTap={() => open(first)}
      body={
        <div className={styles.rows}>
          {shown.map((item) => (
            <button
              key={item.id}
              type="button"
              className={styles.row}
              onClick={() => open(item)}
              data-testid={`home-tonight-${item.id}`}
            >
              <span
                className={styles.dot}
                style={{ background: argbToCss(ZampTokens.tint(item.item.tintIndex)) }}
                aria-hidden="true"
              />
              <span className={`${styles.title} ${textStyle('bodyMedium')}`}>{item.title}</span>
              {item.item.mine ? (
                <span className={`${styles.muted} ${textStyle('labelSmall')}`}>{l10n.frameYou}</span>
              ) : null}
            </button>
          ))}
          {more > 0 ? (
            <span className={`${styles.more} ${styles.muted} ${textStyle('labelSmall')}`}>
              {l10n.tonightMore({ count: more })}
            </span>
          ) : null}
        </div>
      }
    />
  );
}
