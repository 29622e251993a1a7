/*
 * Puts together the shopping page: an add field, the open items and the bought section.
 * ShoppingScreen reads the current member, the members and the items and passes them to
 * ModuleKindScreen, which renders ShoppingReady with the data. Writes go through useKeyedWrites,
 * and the lists follow the items stream, apart from local state that hides swiped rows and
 * remounts failed ones. The memoized wrappers at the end bind each row's item to handlers shared
 * by the whole list.
 */
import { useAtomValue } from 'jotai';
import { type FormEvent, memo, useState } from 'react';
import { listItemsProvider } from '@/core/item_stream_providers';
import { shoppingRepositoryProvider } from '@/core/module_ports';
import { Haptics } from '@/core/ports/haptics';
import { currentMemberIdProvider } from '@/core/providers';
import { memberById, membersProvider } from '@/core/space_providers';
import { newUuid } from '@/data/new_id';
import { ListItemId, type MemberId, type SpaceId } from '@/domain/models/ids';
import type { ListItem } from '@/domain/models/list_item';
import type { Member } from '@/domain/models/member';
import type { Module } from '@/domain/models/module';
import { parseQuickAdd } from '@/domain/shopping_run/quick_add';
import { boughtNewestFirst } from '@/domain/shopping_run/shopping_run';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { useStableCallback } from '@/ui/components/use_stable_callback';
import { WindowedList } from '@/ui/components/windowed_list';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampUndo } from '@/ui/components/zamp_undo';
import { textStyle } from '@/ui/zamp_root_css';
import { useKeyedWrites } from '../../shared/use_keyed_writes';
import { useMayAct } from '../../shared/use_may_act';
import { useRowIds } from '../../shared/use_row_id';
import { ListItemEditSheet } from '../edit_sheets/list_item_edit_sheet';
import { LogRunButton } from '../expenses/log_run_button';
import { ModuleKindPage, ModuleKindScreen } from '../kit/module_kind_screen';
import { LockedAddNote } from '../locked_add_sheet';
import { BoughtItemRow } from './bought_item_row';
import { OpenItemRow, type OpenItemRowProps } from './open_item_row';
import styles from './shopping_screen.module.css';

export interface ShoppingScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/** A shared shopping list: add, grab, buy, and see who bought what. */
export function ShoppingScreen({ spaceId, module }: ShoppingScreenProps) {
  // The hooks sit inside the JSX but still run on every render in the same order, so none of them
  // may move behind a condition.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        me: useAtomValue(currentMemberIdProvider),
        members: useAtomValue(membersProvider(spaceId)),
        items: useAtomValue(listItemsProvider(module.id)),
      }}
    >
      {(data) => <ShoppingReady spaceId={spaceId} module={module} {...data} />}
    </ModuleKindScreen>
  );
}

/**
 * Holds the page's state and writes. Its props are plain data, so nothing in here deals with
 * loading.
 */
function ShoppingReady({
  spaceId,
  module,
  me,
  members,
  items,
}: ShoppingScreenProps & {
  /**
   * Null while nobody is signed in: the tick and claim buttons are then disabled and their
   * handlers return early.
   */
  readonly me: MemberId | null;
  readonly members: readonly Member[];
  readonly items: readonly ListItem[];
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // A key names one kind of write on one row, such as "claim:a", so a pending claim doesn't hold
  // up another row. Repeated taps on a pending claim are dropped by run, as onClaim has no check
  // of its own.
  const { run, runInTurn, isPending } = useKeyedWrites(shoppingRepositoryProvider);
  // Adding, changing and removing items are an editor's where only admins edit; ticking and
  // grabbing stay every member's.
  const may = useMayAct(spaceId, 'shopping');
  const [text, setText] = useState('');
  // Rows swiped away, kept out of the list until the stream drops them; a failed delete brings one back.
  const [swiped, setSwiped] = useState<ReadonlySet<string>>(() => new Set());
  // Bumped when a write on a row fails, so the row starts afresh (undimmed, in place).
  const [resets, setResets] = useState<Readonly<Record<string, number>>>({});

  // Whether boughtBy is set decides the section, so no item lands in both. The swiped set hides
  // open rows only.
  const open = items.filter((item) => item.boughtBy === undefined && !swiped.has(item.id));
  const bought = boughtNewestFirst(items.filter((item) => item.boughtBy !== undefined));

  // The count is part of the row's key, which goes from "a:0" to "a:1", so React mounts a new row
  // and the old one's completing state is gone.
  const resetRow = (id: string) => setResets((r) => ({ ...r, [id]: (r[id] ?? 0) + 1 }));
  const setSwipedOf = (id: string, on: boolean) =>
    setSwiped((s) => {
      // Copied, because React skips the redraw when a state update returns the same reference.
      const next = new Set(s);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  // Ties an id to the parsed entry until stored is called. Adding again after a failure thus sends
  // the same id, while the same words after a success get a new one.
  const addIds = useRowIds();
  const onAdd = async (e?: FormEvent) => {
    e?.preventDefault();
    const typed = text;
    const parsed = parseQuickAdd(typed);
    // Comes before the field is cleared, so a submit during a pending add leaves the text where it
    // is.
    if (parsed === undefined || isPending('add')) return;
    setText('');
    const id = ListItemId(addIds.idFor(parsed));
    const added = await run('add', (r) => r.addListItem(module.id, parsed.title, { qty: parsed.qty, id }), {
      // Runs when a retry succeeds after run has already reported the failure. The restored words
      // are cleared, but a line typed since then differs from typed and is kept.
      onRetryStored: () => {
        addIds.stored();
        setText((now) => (now === typed ? '' : now));
      },
    });
    // What the member typed is not lost: it comes back unless they started a new line.
    if (added) addIds.stored();
    else setText((now) => (now === '' ? typed : now));
  };

  // Offers the undo at once instead of waiting for the write. Both closures share failed, so an
  // undo tapped after a failure sends nothing.
  const onBought = (item: ListItem) => {
    if (me === null) return;
    let failed = false;
    void runInTurn(`bought:${item.id}`, (r) => r.markBought(item.id, me)).then((ok) => {
      if (ok) return;
      failed = true;
      resetRow(item.id);
    });
    ZampUndo.show(overlay, l10n.shoppingOffTheList, () => {
      if (!failed) void runInTurn(`unbought:${item.id}`, (r) => r.unmarkBought(item.id));
    });
  };

  const onClaim = (item: ListItem) => {
    if (me === null) return;
    void run(`claim:${item.id}`, (r) => r.claimListItem(item.id, me));
  };

  const onDelete = (item: ListItem) => {
    // Hidden before the write starts, so the row doesn't jump back while the delete is on its way.
    setSwipedOf(item.id, true);
    let failed = false;
    void run(`delete:${item.id}`, (r) => r.deleteListItem(item.id)).then((ok) => {
      if (ok) return;
      failed = true;
      setSwipedOf(item.id, false);
    });
    // The undo adds the item back, so it is offered only to whoever may add.
    const undo = may.add
      ? () => {
          if (!failed) {
            // Has to be a new id: after a successful delete the old one stays in swiped, and an
            // item restored under it would be kept out of the list.
            const id = ListItemId(newUuid());
            void run(`restore:${item.id}`, (r) =>
              r.addListItem(module.id, item.title, { qty: item.qty, staple: item.staple, id }),
            );
          }
        }
      : undefined;
    if (undo !== undefined) ZampUndo.show(overlay, l10n.shoppingDeleted, undo);
  };

  // Staple is sent as true because BoughtItem passes this handler on for staples only.
  const onAddAgain = (item: ListItem) => {
    Haptics.selectionClick();
    const id = ListItemId(newUuid());
    void run(`again:${item.id}`, (r) =>
      r.addListItem(module.id, item.title, { qty: item.qty, staple: true, id }),
    );
  };

  // The rows are memoized, and handlers recreated on each render would defeat that. The stable
  // versions keep one reference across renders.
  const onBoughtOf = useStableCallback(onBought);
  const onClaimOf = useStableCallback(onClaim);
  const onDeleteOf = useStableCallback(onDelete);
  const onEditOf = useStableCallback((item: ListItem) => void ListItemEditSheet.show(overlay, item));
  const onAddAgainOf = useStableCallback(onAddAgain);

  // Rights decide which handlers exist at all: may.moderate for deleting, may.edit for editing,
  // may.add for adding again. The rows read a missing handler as a missing action.
  return (
    <ModuleKindPage spaceId={spaceId} module={module}>
      {may.add ? (
        <form className={styles.addRow} onSubmit={(e) => void onAdd(e)}>
          <input
            className={`${styles.addField} ${textStyle('bodyLarge')}`}
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder={l10n.shoppingAddHint}
            aria-label={l10n.shoppingAddHint}
            enterKeyHint="done"
            data-testid="shopping-add-field"
          />
          <button
            type="submit"
            className={styles.addButton}
            title={l10n.shoppingAddButton}
            aria-label={l10n.shoppingAddButton}
            data-testid="shopping-add-button"
          >
            <ZampIcon name="add" />
          </button>
        </form>
      ) : (
        <LockedAddNote spaceId={spaceId} />
      )}
      <WindowedList
        className={styles.openItems}
        items={open}
        keyOf={(item) => `${item.id}:${resets[item.id] ?? 0}`}
        estimatedHeight={OPEN_ROW_HEIGHT}
        renderItem={(item) => (
          <OpenItem
            item={item}
            claimerName={
              item.claimedBy === undefined
                ? undefined
                : (memberById(members, item.claimedBy)?.displayName ?? '?')
            }
            signedIn={me !== null}
            claimPending={isPending(`claim:${item.id}`)}
            onBought={onBoughtOf}
            onClaim={onClaimOf}
            onDelete={may.moderate ? onDeleteOf : undefined}
            onEdit={may.edit ? onEditOf : undefined}
          />
        )}
      />
      {open.length === 0 ? (
        <p className={`${styles.empty} ${textStyle('bodyMedium')}`} data-testid="shopping-empty">
          {l10n.shoppingEmpty}
        </p>
      ) : null}
      {bought.length > 0 ? (
        <section className={styles.boughtSection}>
          <div className={styles.boughtHeader}>
            <h2 className={`${styles.boughtTitle} ${textStyle('titleSmall')}`}>{l10n.shoppingBought}</h2>
            <LogRunButton spaceId={spaceId} bought={bought} />
          </div>
          <WindowedList
            items={bought}
            keyOf={itemKey}
            estimatedHeight={BOUGHT_ROW_HEIGHT}
            renderItem={(item) => (
              <BoughtItem
                item={item}
                // Deliberately the same word in every language.
                buyerName={memberById(members, item.boughtBy)?.displayName ?? 'someone'}
                onAddAgain={may.add ? onAddAgainOf : undefined}
              />
            )}
          />
        </section>
      ) : null}
    </ModuleKindPage>
  );
}

/**
 * Needs no reset count, unlike the key of the open rows, since a bought row has no completing
 * state to throw away.
 */
const itemKey = (item: ListItem) => item.id;
// First guesses at a row's height (px) until it is measured.
const OPEN_ROW_HEIGHT = 56;
const BOUGHT_ROW_HEIGHT = 40;

/**
 * Takes the item as an argument so that one function can serve all rows of a list.
 */
type RowHandler = (item: ListItem) => void;

/** An open item's row; drawn again only when its own item or state changes. */
const OpenItem = memo(function OpenItem({
  onBought,
  onClaim,
  onDelete,
  onEdit,
  ...row
}: Omit<OpenItemRowProps, 'onBought' | 'onClaim' | 'onDelete' | 'onEdit'> & {
  readonly onBought: RowHandler;
  readonly onClaim: RowHandler;
  readonly onDelete?: RowHandler;
  readonly onEdit?: RowHandler;
}) {
  const { item } = row;
  // A missing handler has to stay undefined. Wrapped in a function, an absent onDelete would turn
  // swiping on and an absent onEdit would make the title a button.
  return (
    <OpenItemRow
      {...row}
      onBought={() => onBought(item)}
      onClaim={() => onClaim(item)}
      onDelete={onDelete && (() => onDelete(item))}
      onEdit={onEdit && (() => onEdit(item))}
    />
  );
});

/**
 * Gets the buyer's name as a finished string, so a new members array with the same name in it
 * doesn't redraw the row.
 */
const BoughtItem = memo(function BoughtItem({
  item,
  buyerName,
  onAddAgain,
}: {
  readonly item: ListItem;
  readonly buyerName: string;
  readonly onAddAgain?: RowHandler;
}) {
  // The button needs both a staple and a member who may add; the second shows in whether the
  // handler was passed.
  return (
    <BoughtItemRow
      item={item}
      buyerName={buyerName}
      onAddAgain={item.staple && onAddAgain ? () => onAddAgain(item) : undefined}
    />
  );
});
