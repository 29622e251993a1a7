/*
 * Renders an unbought item as a card with a tick button, the title and a claim button. A tap on
 * the tick goes through Completing, which tells the row that it is completing and calls onBought
 * once the tick has settled. Optional handlers shape the markup: without onEdit the title is a
 * plain span, and without onDelete the card isn't wrapped in the swipe layer. The row stores
 * nothing itself; its results leave through the callbacks.
 */
import { useRef } from 'react';
import { Haptics } from '@/core/ports/haptics';
import type { ListItem } from '@/domain/models/list_item';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { SwipeBackground } from '@/ui/components/swipe_background';
import { SwipeToDismiss } from '@/ui/components/swipe_to_dismiss';
import { useLongPress } from '@/ui/components/use_long_press';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { Burst } from '@/ui/effects/burst';
import { BurstPresets } from '@/ui/effects/burst_particles';
import { Completing } from '@/ui/effects/completing';
import { textStyle } from '@/ui/zamp_root_css';
import { ZampTokens } from '@/ui/zamp_tokens';
import styles from './shopping_screen.module.css';

export interface OpenItemRowProps {
  readonly item: ListItem;
  /** The claimer's display name, "?" for someone not among the members; absent while unclaimed. */
  readonly claimerName?: string;
  /** False while nobody is signed in: marking and claiming need a member. */
  readonly signedIn: boolean;
  /**
   * Only announced through aria-busy. The button stays enabled meanwhile, so the caller has to
   * drop repeated taps.
   */
  readonly claimPending: boolean;
  /**
   * Comes after the tick has settled, not at the moment of the tap, so a write started here is
   * already delayed.
   */
  readonly onBought: () => void;
  readonly onClaim: () => void;
  /** Absent for a member who may not remove items: the row doesn't swipe. */
  readonly onDelete?: () => void;
  /** Absent for a member who may not change items: holding the title does nothing. */
  readonly onEdit?: () => void;
}

/** One item still to get: tick it bought, say who grabs it, swipe it away, or hold it to edit. */
export function OpenItemRow({
  item,
  claimerName,
  signedIn,
  claimPending,
  onBought,
  onClaim,
  onDelete,
  onEdit,
}: OpenItemRowProps) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // Gives the burst its starting point, read from the button when it is tapped.
  const tick = useRef<HTMLButtonElement>(null);
  // Runs even without onEdit, since a hook can't be called conditionally; its handlers are used
  // only on the button form of the title. There the click handler asks consumeClick first, so it
  // is called on every click, and onEdit follows only if it returns false and detail is 0, as with
  // Enter or Space.
  const longPress = useLongPress(onEdit);
  // With a quantity of "2", "Item a" reads "Item a ×2". The same text names the row's menu in the
  // swipe layer, so the two can't drift apart.
  const title =
    item.qty !== undefined ? l10n.shoppingItemQty({ title: item.title, qty: item.qty }) : item.title;
  // Shared by both forms of the title below, so a member who can't edit sees the same text and pin
  // as one who can.
  const titleContent = (
    <>
      <span>{title}</span>
      {item.staple ? (
        <span className={styles.pin} title={l10n.shoppingStaple} role="img" aria-label={l10n.shoppingStaple}>
          <ZampIcon name="push_pin" size={14} />
        </span>
      ) : null}
    </>
  );

  // Built once and returned either bare or inside the swipe layer, so both have the same controls.
  // The builder gets the completing flag, which fills the icon and strikes the title, and fire,
  // which starts the completion.
  const row = (
    <Completing
      itemId={item.id}
      onComplete={onBought}
      builder={(completing, fire) => (
        <ZampCard padding="4px 8px 4px 4px" data-testid={`shopping-item-${item.id}`}>
          <div className={styles.openRow}>
            <button
              ref={tick}
              type="button"
              className={styles.iconButton}
              title={l10n.shoppingMarkBought}
              aria-label={l10n.shoppingMarkBought}
              disabled={!signedIn}
              data-testid={`shopping-mark-${item.id}`}
              onClick={() => {
                // A second tap while the first is settling would otherwise repeat the haptic and
                // the burst and call fire again.
                if (completing) return;
                Haptics.lightImpact();
                // With no origin the burst is skipped, but fire stands outside that check, so the
                // item is still ticked off.
                const origin = Burst.originOf(tick.current);
                if (origin) Burst.show(overlay, origin, BurstPresets.bow(ZampTokens.brandAccent));
                fire();
              }}
            >
              {completing ? (
                <ZampIcon name="check_circle" filled color="var(--z-brand-accent)" />
              ) : (
                <ZampIcon name="radio_button_unchecked" color="var(--z-faint-grey)" />
              )}
            </button>
            {onEdit === undefined ? (
              <span
                className={`${styles.openTitle} ${textStyle('bodyLarge')}${completing ? ` ${styles.struck}` : ''}`}
                data-testid={`shopping-title-${item.id}`}
              >
                {titleContent}
              </span>
            ) : (
              // Held to edit; the keyboard's or a screen reader's press edits too.
              <button
                type="button"
                className={`${styles.openTitle} ${textStyle('bodyLarge')}${completing ? ` ${styles.struck}` : ''}`}
                aria-description={l10n.editSheetItemTitle}
                {...longPress.handlers}
                onClick={(e) => {
                  // A pointer's tap does nothing here, only a click no pointer made.
                  if (!longPress.consumeClick() && e.detail === 0) onEdit();
                }}
                data-testid={`shopping-title-${item.id}`}
                data-editable="true"
              >
                {titleContent}
              </button>
            )}
            <button
              type="button"
              className={`${styles.textButton} ${styles.claim} ${textStyle('labelLarge')}`}
              disabled={!signedIn}
              aria-busy={claimPending || undefined}
              data-testid={`shopping-claim-${item.id}`}
              onClick={onClaim}
            >
              {claimerName === undefined ? l10n.shoppingClaim : l10n.shoppingClaimedBy({ name: claimerName })}
            </button>
          </div>
        </ZampCard>
      )}
    />
  );
  // Leaving early also leaves out the menu with its delete entry, so the action isn't offered by
  // another route.
  if (onDelete === undefined) return row;
  return (
    <SwipeToDismiss
      data-testid={`dismiss-${item.id}`}
      backgrounds={{
        endToStart: (
          <SwipeBackground
            color="var(--z-brand-accent-deep)"
            icon="delete"
            label={l10n.shoppingDelete}
            alignment="centerRight"
          />
        ),
      }}
      onDismissed={onDelete}
      menu={{ label: l10n.rowActions({ title }), items: { endToStart: l10n.shoppingDelete } }}
    >
      {row}
    </SwipeToDismiss>
  );
}
