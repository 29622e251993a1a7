import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useCallback, useState } from 'react';
import { wishItemsProvider } from '@/core/item_stream_providers';
import { lendingRepositoryProvider } from '@/core/module_ports';
import { formatCents } from '@/core/money';
import { currentMemberIdProvider } from '@/core/providers';
import { membersProvider } from '@/core/space_providers';
import type { LendingOperations } from '@/data/module_repository';
import { type MemberId, type ModuleId, type SpaceId, WishItemId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import type { Module } from '@/domain/models/module';
import type { WishItem } from '@/domain/models/wish_item';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss } from '@/ui/color';
import { MemberAvatar } from '@/ui/components/member_avatar';
import type { Overlay } from '@/ui/components/overlay';
import { useOverlay } from '@/ui/components/overlay_host';
import { WindowedList } from '@/ui/components/windowed_list';
import { ZampButton } from '@/ui/components/zamp_button';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { showZampSheet, ZampSheetTitle } from '@/ui/components/zamp_sheet';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { ZampTokens } from '@/ui/zamp_tokens';
import { useKeyedWrites } from '../../shared/use_keyed_writes';
import { useRowIds } from '../../shared/use_row_id';
import { useSheetSaveState } from '../../shared/use_sheet_save';
import editStyles from '../edit_sheets/edit_sheets.module.css';
import { ModuleKindPage, ModuleKindScreen } from '../kit/module_kind_screen';
import card from '../widgets/emoji_card_row.module.css';
import { wishPriceCents } from './wish_price';
import styles from './wishlist_screen.module.css';

export interface WishlistScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

type Row =
  | { readonly key: string; readonly owner: Member }
  | { readonly key: string; readonly wish: WishItem; readonly own: boolean };

/** The members' wishes, by whose they are; who claimed a wish stays hidden from its owner. */
export function WishlistScreen({ spaceId, module }: WishlistScreenProps) {
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        me: useAtomValue(currentMemberIdProvider),
        members: useAtomValue(membersProvider(spaceId)),
        wishes: useAtomValue(wishItemsProvider(module.id)),
      }}
    >
      {(data) => <WishlistReady spaceId={spaceId} module={module} {...data} />}
    </ModuleKindScreen>
  );
}

/** The viewer's group first, then the others in the member list's order; only owners still here. */
export function wishGroups(
  wishes: readonly WishItem[],
  members: readonly Member[],
  me: MemberId | null,
): { readonly owner: Member; readonly wishes: readonly WishItem[] }[] {
  const ordered = [...members.filter((m) => m.id === me), ...members.filter((m) => m.id !== me)];
  return ordered
    .map((owner) => ({ owner, wishes: wishes.filter((w) => w.ownerId === owner.id) }))
    .filter((group) => group.wishes.length > 0);
}

function WishlistReady({
  spaceId,
  module,
  me,
  members,
  wishes,
}: WishlistScreenProps & {
  readonly me: MemberId | null;
  readonly members: readonly Member[];
  readonly wishes: readonly WishItem[];
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const { run, isPending } = useKeyedWrites(lendingRepositoryProvider);
  const rows: Row[] = wishGroups(wishes, members, me).flatMap(({ owner, wishes: own }) => [
    { key: `owner:${owner.id}`, owner },
    ...own.map((wish) => ({ key: wish.id, wish, own: wish.ownerId === me })),
  ]);

  // One key per wish: a claim, a let-go, a gift or a delete of one wish never runs twice at once.
  const act = useCallback(
    (wish: WishItem, write: (repository: LendingOperations) => Promise<unknown>) =>
      void run(`wish:${wish.id}`, write),
    [run],
  );
  const add = () => {
    if (me === null) return;
    void NewWishSheet.show(overlay, { moduleId: module.id, ownerId: me, write: (save) => run('add', save) });
  };

  return (
    <ModuleKindPage
      spaceId={spaceId}
      module={module}
      add={me === null ? undefined : { label: l10n.wishlistAdd, buttonKey: 'wishlist-add', onPressed: add }}
    >
      <p className={`${styles.secret} ${textStyle('bodySmall')}`}>{l10n.wishlistSecret}</p>
      {wishes.length === 0 ? (
        <p className={`${styles.empty} ${textStyle('bodyMedium')}`} data-testid="wishlist-empty">
          {l10n.wishlistEmpty}
        </p>
      ) : (
        <WindowedList
          className={styles.list}
          items={rows}
          keyOf={(row) => row.key}
          estimatedHeight={60}
          data-testid="wishlist-wishes"
          renderItem={(row) =>
            'owner' in row ? (
              <div className={styles.groupHeader} data-testid={`wish-group-${row.owner.id}`}>
                <MemberAvatar
                  name={row.owner.displayName}
                  color={argbToCss(ZampTokens.tint(row.owner.colorIndex))}
                  // 24, not 22: the avatar opens the member sheet, and a touch target needs 24 px.
                  size={24}
                  spaceId={spaceId}
                  memberId={row.owner.id}
                />
                <span className={`${card.muted} ${textStyle('titleSmall')}`}>
                  {row.owner.id === me
                    ? l10n.wishlistYours
                    : l10n.wishlistTheirs({ name: row.owner.displayName })}
                </span>
              </div>
            ) : (
              <WishCard
                wish={row.wish}
                own={row.own}
                me={me}
                currency={module.currency}
                busy={isPending(`wish:${row.wish.id}`)}
                onAct={act}
              />
            )
          }
        />
      )}
    </ModuleKindPage>
  );
}

const WishCard = memo(function WishCard({
  wish,
  own,
  me,
  currency,
  busy,
  onAct,
}: {
  readonly wish: WishItem;
  readonly own: boolean;
  readonly me: MemberId | null;
  readonly currency: string | undefined;
  readonly busy: boolean;
  readonly onAct: (wish: WishItem, write: (repository: LendingOperations) => Promise<unknown>) => void;
}) {
  const l10n = useL10n();
  const gifted = wish.giftedAt !== undefined;
  const details = [
    wish.note,
    wish.priceCents === undefined
      ? undefined
      : l10n.wishlistPrice({ amount: formatCents(wish.priceCents, currency, l10n.localeName) }),
  ].filter((part) => part !== undefined);
  const disabled = me === null || busy;
  const textButton = (label: string, testId: string, write: (r: LendingOperations) => Promise<unknown>) => (
    <button
      type="button"
      className={`${card.textButton} ${textStyle('labelLarge')}`}
      disabled={disabled}
      onClick={() => onAct(wish, write)}
      data-testid={testId}
    >
      {label}
    </button>
  );

  // The first that applies: the owner never learns of a claim, and no one learns who claimed.
  let end: ReactNode;
  if (gifted) {
    end = (
      <span className={`${card.muted} ${textStyle('labelMedium')}`} data-testid={`wish-gifted-${wish.id}`}>
        {l10n.wishlistGifted}
      </span>
    );
  } else if (own) {
    end = (
      <button
        type="button"
        className={styles.iconButton}
        title={l10n.wishlistDelete}
        aria-label={l10n.wishlistDelete}
        disabled={disabled}
        onClick={() => onAct(wish, (r) => r.deleteWishItem(wish.id))}
        data-testid={`wish-delete-${wish.id}`}
      >
        <ZampIcon name="close" size={18} />
      </button>
    );
  } else if (wish.claimedBy !== undefined && wish.claimedBy !== me) {
    end = (
      <span className={`${styles.pill} ${textStyle('labelMedium')}`} data-testid={`wish-claimed-${wish.id}`}>
        {l10n.wishlistClaimed}
      </span>
    );
  } else if (wish.claimedBy !== undefined && me !== null) {
    end = (
      <span className={styles.actions}>
        {textButton(l10n.wishlistGive, `wish-give-${wish.id}`, (r) => r.markWishGifted(wish.id, me))}
        <button
          type="button"
          className={styles.iconButton}
          title={l10n.wishlistLetGo}
          aria-label={l10n.wishlistLetGo}
          disabled={disabled}
          onClick={() => onAct(wish, (r) => r.unclaimWishItem(wish.id, me))}
          data-testid={`wish-let-go-${wish.id}`}
        >
          <ZampIcon name="undo" size={20} />
        </button>
      </span>
    );
  } else {
    end = textButton(l10n.wishlistClaim, `wish-claim-${wish.id}`, (r) =>
      me === null ? Promise.resolve() : r.claimWishItem(wish.id, me),
    );
  }

  return (
    <ZampCard padding="10px 12px" data-testid={`wish-${wish.id}`}>
      <div className={card.row}>
        <span className={card.emoji} aria-hidden="true">
          {gifted ? '🎁' : '⭐'}
        </span>
        <span className={card.grow}>
          <span className={`${card.title} ${gifted ? styles.struck : ''} ${textStyle('bodyLarge')}`}>
            {wish.title}
          </span>
          {details.length > 0 ? (
            <span
              className={`${card.muted} ${textStyle('bodySmall')}`}
              data-testid={`wish-details-${wish.id}`}
            >
              {details.join(' · ')}
            </span>
          ) : null}
        </span>
        {end}
      </div>
    </ZampCard>
  );
});

interface NewWishOptions {
  readonly moduleId: ModuleId;
  readonly ownerId: MemberId;
  /** Runs the save under the screen's write guard; true once stored. */
  readonly write: (save: (repository: LendingOperations) => Promise<unknown>) => Promise<boolean>;
}

const NewWishSheet = {
  show(overlay: Overlay | null, options: NewWishOptions): Promise<void> {
    return showZampSheet(overlay, (close) => <NewWishBody {...options} onDone={() => close()} />).then(
      () => undefined,
    );
  },
} as const;

function NewWishBody({ moduleId, ownerId, write, onDone }: NewWishOptions & { onDone: () => void }) {
  const l10n = useL10n();
  const [title, setTitle] = useState('');
  const [note, setNote] = useState('');
  const [price, setPrice] = useState('');
  const { saving, submit } = useSheetSaveState(write, onDone);
  const rowIds = useRowIds();
  const save = () => {
    const trimmed = title.trim();
    const priceCents = wishPriceCents(price);
    // An empty title or a price that is no amount is refused as it stands, with nothing lost.
    if (trimmed === '' || priceCents === null) return;
    const trimmedNote = note.trim();
    const id = WishItemId(rowIds.idFor({ trimmed, trimmedNote, priceCents }));
    void submit((r) =>
      r.addWishItem(moduleId, ownerId, trimmed, {
        id,
        note: trimmedNote === '' ? undefined : trimmedNote,
        priceCents,
      }),
    );
  };
  return (
    <div className={editStyles.body}>
      <ZampSheetTitle>{l10n.wishlistAdd}</ZampSheetTitle>
      <ZampTextField
        label={l10n.wishlistTitleField}
        value={title}
        onChange={setTitle}
        testId="wish-new-title"
        autoFocus
      />
      <ZampTextField label={l10n.wishlistNoteField} value={note} onChange={setNote} testId="wish-new-note" />
      <ZampTextField
        label={l10n.wishlistPriceField}
        value={price}
        onChange={setPrice}
        inputMode="decimal"
        testId="wish-new-price"
      />
      <div className={editStyles.save}>
        <ZampButton
          label={l10n.wishlistAdd}
          onPressed={saving ? undefined : save}
          data-testid="wish-new-save"
        />
      </div>
    </div>
  );
}
