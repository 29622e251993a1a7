/*
 * Draws the inventory register as five views over the same live items and movements, and records
 * movements from them. InventoryScreen holds the chosen view and the write guard above the loading
 * frame, and InventoryReady builds the views once the data is there. Card buttons and dialogs
 * describe a movement without its actor; InventoryReady's `move` adds the member and an id and
 * sends it through the guard. Nothing here adjusts a quantity after a write: the figures change
 * when the providers deliver new items.
 */
import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useCallback, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { inventoryItemsProvider, inventoryMovementsProvider } from '@/core/inventory_providers';
import { inventoryRepositoryProvider } from '@/core/module_ports';
import { currentMemberIdProvider } from '@/core/providers';
import { memberById, membersProvider } from '@/core/space_providers';
import {
  InventoryEngine,
  type InventoryItem,
  type InventoryMovement,
  type InventoryMovementKind,
  type InventoryOperationalState,
  inventoryItemTypes,
  isAssetType,
  isStockType,
} from '@/domain/inventory/inventory_records';
import type { SpaceId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import type { Module } from '@/domain/models/module';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { WindowedList } from '@/ui/components/windowed_list';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import { useKeyedWrites } from '../../shared/use_keyed_writes';
import { useRowIds } from '../../shared/use_row_id';
import {
  type ModuleKindAdd,
  type ModuleKindList,
  ModuleKindPage,
  ModuleKindScreen,
  type ModuleKindView,
} from '../kit/module_kind_screen';
import styles from '../widgets/engine_views.module.css';
import { showFormDialog } from '../widgets/form_dialog';
import {
  CheckoutDialog,
  CountDialog,
  ItemComposer,
  itemTypeLabel,
  type Move,
  QuantityDialog,
  type Write,
} from './inventory_dialogs';
import own from './inventory_screen.module.css';

/**
 * Each value has one entry in the views list of InventoryReady.
 */
type InventoryView = 'stock' | 'assets' | 'movements' | 'counts' | 'insights';

export interface InventoryScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/**
 * The tone goes into the chip's data-tone attribute. Labels are functions because the table is
 * built once, before a language is at hand. Some tones are shared, such as red for out and
 * expired, so the text has to tell those states apart. The Record type demands an entry for each
 * state.
 */
export const stateChip: Readonly<
  Record<InventoryOperationalState, readonly [tone: string, label: (l10n: AppLocalizations) => string]>
> = {
  healthy: ['green', (l) => l.inventoryHealthy],
  low: ['orange', (l) => l.inventoryLow],
  out: ['red', (l) => l.inventoryOut],
  expired: ['red', (l) => l.inventoryExpired],
  checkedOut: ['blue', (l) => l.inventoryCheckedOut],
  maintenance: ['orange', (l) => l.inventoryMaintenance],
  retired: ['grey', (l) => l.inventoryRetired],
};

/**
 * Starting and finishing maintenance share an icon, and so do adjust and count; the row's text
 * names the kind. A new movement kind won't type-check until it has an icon here.
 */
const movementIcon: Readonly<Record<InventoryMovementKind, string>> = {
  receive: 'add_circle',
  consume: 'remove_circle',
  adjust: 'fact_check',
  count: 'fact_check',
  checkout: 'north_east',
  returnItem: 'south_west',
  transfer: 'swap_horiz',
  startMaintenance: 'build',
  finishMaintenance: 'build',
  retire: 'archive',
};

/** The register of what a space accounts for: stock, assets and custody, the movement log, counts. */
export function InventoryScreen({ spaceId, module }: InventoryScreenProps) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // One guard for the composer and the movements, so their keys live side by side:
  // "inventory:create" next to keys such as "receive:a".
  const { run } = useKeyedWrites(inventoryRepositoryProvider);
  // Kept above the frame, so the choice outlasts a reload of the content and the composer can set
  // it.
  const [view, setView] = useState<InventoryView>('stock');
  // Goes both to the frame and to the page inside it, so an item can be added while the lists are
  // loading or have failed.
  const add: ModuleKindAdd = {
    label: l10n.inventoryAddItem,
    buttonKey: 'inventory-add-item',
    accent: true,
    // The dialog gets its own `done` to close with. A stored item switches to the stock view,
    // whichever view the composer was opened from.
    onPressed: () =>
      void showFormDialog(overlay, (done) => (
        <ItemComposer moduleId={module.id} run={run} onCreated={() => setView('stock')} onDone={done} />
      )),
  };
  // The reads in `streams` are hooks and must run on every render in the same order, so none of
  // them may become conditional.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      add={add}
      streams={{
        items: useAtomValue(inventoryItemsProvider(module.id)),
        movements: useAtomValue(inventoryMovementsProvider(module.id)),
        // Holders and check-out choices are members: a failed read of them is an error, not nobody.
        members: useAtomValue(membersProvider(spaceId)),
        // Every movement is recorded in the member's name: no view until it is known.
        me: useAtomValue(currentMemberIdProvider),
      }}
    >
      {(data) => (
        <InventoryReady
          spaceId={spaceId}
          module={module}
          {...data}
          run={run}
          view={view}
          onView={setView}
          add={add}
        />
      )}
    </ModuleKindScreen>
  );
}

function InventoryReady({
  spaceId,
  module,
  items,
  movements,
  members,
  me,
  run,
  view,
  onView,
  add,
}: InventoryScreenProps & {
  readonly items: readonly InventoryItem[];
  readonly movements: readonly InventoryMovement[];
  readonly members: readonly Member[];
  /**
   * Null when the session has settled without a member: the register is drawn, but its movement
   * and count buttons are disabled.
   */
  readonly me: string | null;
  readonly run: Write;
  readonly view: InventoryView;
  readonly onView: (view: InventoryView) => void;
  readonly add: ModuleKindAdd;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // Taken once for each render, so the chips on the cards and the attention figure in the insights
  // judge the items at the same instant.
  const now = Temporal.Now.instant();

  // A movement tried again after a failure, unchanged, is the same one.
  const moveIds = useRowIds();
  // In the name of the member at the moment of the tap; nothing is sent without one.
  const move: Move = useCallback(
    (movement) => {
      // A promise of false rather than an error: a dialog that confirms without a member stays
      // open with its input.
      if (me === null) return Promise.resolve(false);
      // Derived from the movement as described, before the actor is added, so an unchanged second
      // try after a failure asks for the same id.
      const id = moveIds.idFor(movement);
      // The key joins kind and item, so using "a" and receiving "a" are separate writes, as are
      // uses of two different items.
      return run(`${movement.kind}:${movement.itemId}`, (r) =>
        r.recordInventoryMovement({ ...movement, id, actorId: me }),
      ).then((stored) => {
        // Needed because this instance outlives a single dialog: without it, using 1 box twice in
        // a row would send the second use under the id of the first. A failed write skips the
        // call, so its id remains for the retry.
        if (stored) moveIds.stored();
        return stored;
      });
    },
    [me, run, moveIds],
  );
  // Keeps the same function between renders, which the memo of ItemCard depends on.
  const open = useCallback(
    (render: (done: () => void) => ReactNode) => void showFormDialog(overlay, render),
    [overlay],
  );

  // Shared by the stock and assets views. The state is worked out here and passed as a plain
  // string, so a card whose state hasn't changed isn't drawn again merely because `now` has moved
  // on.
  const cards = (list: readonly InventoryItem[], frame: ModuleKindList) => (
    <WindowedList
      items={list}
      keyOf={(item) => item.id}
      estimatedHeight={150}
      className={`${frame.className} ${styles.wide}`}
      data-testid={frame['data-testid']}
      renderItem={(item) => (
        <ItemCard
          item={item}
          state={InventoryEngine.stateOf(item, now)}
          members={members}
          me={me}
          move={move}
          open={open}
        />
      )}
    />
  );

  // A digital item lands under stock too, although its card has no receive or use button.
  const stock = items.filter((i) => isStockType(i.type));
  const assets = items.filter((i) => isAssetType(i.type));
  // A view with `empty` set shows that note in place of its list. Stock has two such cases: with
  // no items at all the note has a title and a test id, while a register that holds just assets
  // gets the body text alone. Insights sets none, so it shows its zeros for an empty register.
  const views: readonly ModuleKindView<InventoryView>[] = [
    {
      value: 'stock',
      icon: 'inventory_2',
      label: l10n.inventoryStock,
      key: 'inventory-tab-stock',
      testId: 'inventory-view-stock',
      empty:
        items.length === 0
          ? {
              icon: 'inventory_2',
              title: l10n.inventoryNothingTracked,
              body: l10n.inventoryEmptyBody,
              'data-testid': 'inventory-empty',
            }
          : stock.length === 0
            ? { icon: 'inventory_2', title: '', body: l10n.inventoryEmptyBody }
            : undefined,
      drawsList: true,
      draw: (frame) => cards(stock, frame),
    },
    {
      value: 'assets',
      icon: 'precision_manufacturing',
      label: l10n.inventoryAssets,
      key: 'inventory-tab-assets',
      testId: 'inventory-view-assets',
      empty:
        assets.length === 0
          ? { icon: 'precision_manufacturing', title: '', body: l10n.inventoryAssetsEmpty }
          : undefined,
      drawsList: true,
      draw: (frame) => cards(assets, frame),
    },
    {
      value: 'movements',
      icon: 'swap_horiz',
      label: l10n.inventoryMovements,
      key: 'inventory-tab-movements',
      testId: 'inventory-view-movements',
      empty:
        movements.length === 0
          ? { icon: 'swap_horiz', title: '', body: l10n.inventoryMovementsEmpty }
          : undefined,
      drawsList: true,
      // A movement can refer to an item that is not in the list; its row then shows the raw item
      // id instead of a name. The card wraps the list, so the frame's test id is put on the inner
      // list by hand.
      draw: (frame) => (
        <ZampCard className={own.listCard}>
          <WindowedList
            items={movements}
            keyOf={(movement) => movement.id}
            estimatedHeight={64}
            className={own.list}
            data-testid={frame['data-testid']}
            renderItem={(movement) => (
              <MovementRow
                movement={movement}
                itemName={items.find((i) => i.id === movement.itemId)?.name ?? movement.itemId}
              />
            )}
          />
        </ZampCard>
      ),
    },
    {
      value: 'counts',
      icon: 'fact_check',
      label: l10n.inventoryCounts,
      key: 'inventory-tab-counts',
      testId: 'inventory-view-counts',
      empty:
        items.length === 0 ? { icon: 'fact_check', title: '', body: l10n.inventoryEmptyBody } : undefined,
      drawsList: true,
      // Counts run over all items, assets included, unlike the two filtered views above. Each
      // count is sent through the same `move` as the card buttons, and the dialog reads its
      // starting quantity from the row's item.
      draw: (frame) => (
        <ZampCard className={own.listCard}>
          <WindowedList
            items={items}
            keyOf={(item) => item.id}
            estimatedHeight={64}
            className={own.list}
            data-testid={frame['data-testid']}
            renderItem={(item) => (
              <CountRow
                item={item}
                disabled={me === null}
                onCount={() => open((done) => <CountDialog item={item} move={move} onDone={done} />)}
              />
            )}
          />
        </ZampCard>
      ),
    },
    {
      value: 'insights',
      icon: 'insights',
      label: l10n.inventoryInsights,
      key: 'inventory-tab-insights',
      testId: 'inventory-view-insights',
      drawsList: true,
      // Not a windowed list, but it draws its own container all the same and so takes the frame's
      // test id along.
      draw: (frame) => (
        <Insights items={items} movements={movements} now={now} testId={frame['data-testid']} />
      ),
    },
  ];

  return (
    <ModuleKindPage
      spaceId={spaceId}
      module={module}
      views={views}
      view={view}
      onViewChanged={onView}
      add={add}
    />
  );
}

/**
 * One item with its state chip, quantity, holder and the buttons that fit its type and state. The
 * buttons are gathered as tuples first and drawn in one loop; the key of a tuple is also part of
 * the test id, as in "inventory-receive-a".
 */
const ItemCard = memo(function ItemCard({
  item,
  state,
  members,
  me,
  move,
  open,
}: {
  item: InventoryItem;
  /**
   * Worked out by the caller, so the card needs no clock of its own.
   */
  state: InventoryOperationalState;
  members: readonly Member[];
  me: string | null;
  move: Move;
  open: (render: (done: () => void) => ReactNode) => void;
}) {
  const l10n = useL10n();
  const [tone, label] = stateChip[state];
  // Without a member the buttons stay visible but disabled, since `move` would send nothing.
  const known = me !== null;
  const buttons: [key: string, text: string, enabled: boolean, act: () => void][] = [];
  // Names the two types instead of using isStockType, because digital items are listed as stock
  // but have no amounts to receive or use.
  if (item.type === 'consumable' || item.type === 'bulk') {
    // Returns the click handler rather than opening the dialog: quantity(true) is the receipt's
    // handler, quantity(false) the one for a use.
    const quantity = (receipt: boolean) => () =>
      open((done) => <QuantityDialog item={item} receipt={receipt} move={move} onDone={done} />);
    buttons.push(['receive', l10n.inventoryReceive, known, quantity(true)]);
    // Disabled at exactly 0. A negative quantity, say -2, still allows a use.
    buttons.push(['use', l10n.inventoryUse, known && item.quantity !== 0, quantity(false)]);
  }
  if (isAssetType(item.type)) {
    // Held in a constant so that its narrowing to a string still applies inside the click handler
    // below.
    const custodian = item.custodianId;
    // An asset is either free or held, so it gets a checkout or a return button, not both.
    if (custodian === undefined) {
      // The null check inside the handler is for the type: CheckoutDialog needs a string, and the
      // narrowing from `known` doesn't reach this far. The button is already disabled in that
      // case.
      buttons.push([
        'checkout',
        l10n.inventoryCheckOut,
        known,
        () =>
          open((done) =>
            me === null ? null : (
              <CheckoutDialog item={item} members={members} me={me} move={move} onDone={done} />
            ),
          ),
      ]);
    } else {
      // Sent straight from the card without a dialog. It names the holder the card was showing
      // when it was drawn, and the change is 0 because custody moves and stock doesn't.
      buttons.push([
        'return',
        l10n.inventoryReturn,
        known,
        () =>
          void move({ itemId: item.id, kind: 'returnItem', quantityDelta: 0, fromCustodianId: custodian }),
      ]);
    }
  }
  // A retired item gets no maintenance button.
  if (item.availability !== 'retired') {
    // One button serves both directions: it finishes maintenance that is on and starts it
    // otherwise. Its text stays the same, so the chip is what tells the two apart.
    const kind = item.availability === 'maintenance' ? 'finishMaintenance' : 'startMaintenance';
    buttons.push([
      'maintenance',
      l10n.inventoryMaintenance,
      known,
      () => void move({ itemId: item.id, kind, quantityDelta: 0 }),
    ]);
  }
  // The quantity line reads "7 box · Shed", or "7 box" without a location. A holder who is not
  // among the members is shown by raw id, so the item doesn't look free.
  return (
    <ZampCard data-testid={`inventory-item-${item.id}`}>
      <div className={styles.row}>
        <span className={`${styles.grow} ${textStyle('titleMedium')}`}>{item.name}</span>
        <span
          className={`${own.chip} ${textStyle('labelMedium')}`}
          data-tone={tone}
          data-testid={`inventory-state-${item.id}`}
        >
          {label(l10n)}
        </span>
      </div>
      <div
        className={`${own.quantity} ${textStyle('bodyLarge')}`}
        data-testid={`inventory-quantity-${item.id}`}
      >
        {`${item.quantity} ${item.unit}${item.location === undefined ? '' : ` · ${item.location}`}`}
      </div>
      {item.custodianId === undefined ? null : (
        <div className={`${own.custodian} ${styles.muted} ${textStyle('bodySmall')}`}>
          {memberById(members, item.custodianId)?.displayName ?? item.custodianId}
        </div>
      )}
      <div className={own.buttons}>
        {buttons.map(([key, text, enabled, act]) => (
          <button
            key={key}
            type="button"
            className={`${styles.button} ${styles.text} ${textStyle('labelLarge')}`}
            disabled={!enabled}
            onClick={act}
            data-testid={`inventory-${key}-${item.id}`}
          >
            {text}
          </button>
        ))}
      </div>
    </ZampCard>
  );
});

const MovementRow = memo(function MovementRow({
  movement,
  itemName,
}: {
  movement: InventoryMovement;
  itemName: string;
}) {
  // A gain gets its plus sign here, so 3 shows as "+3"; -2 brings its own minus. A change of 0, as
  // for a checkout or an unchanged count, shows no number. The kind in the row's second line is
  // the bare value, not a translated label.
  const delta = movement.quantityDelta;
  return (
    <div className={own.listRow}>
      <span className={styles.avatar}>
        <ZampIcon name={movementIcon[movement.kind]} size={20} />
      </span>
      <div className={styles.grow}>
        <div className={textStyle('bodyLarge')}>{itemName}</div>
        <div className={`${styles.muted} ${textStyle('bodyMedium')}`}>
          {movement.reason === undefined ? movement.kind : `${movement.kind} · ${movement.reason}`}
        </div>
      </div>
      {delta === 0 ? null : (
        <span className={textStyle('titleMedium')}>{delta > 0 ? `+${delta}` : String(delta)}</span>
      )}
    </div>
  );
});

const CountRow = memo(function CountRow({
  item,
  disabled,
  onCount,
}: {
  item: InventoryItem;
  /**
   * Set while no member is known, since the count could not be recorded in anyone's name.
   */
  disabled: boolean;
  onCount: () => void;
}) {
  const l10n = useL10n();
  return (
    <div className={own.listRow}>
      <div className={styles.grow}>
        <div className={textStyle('bodyLarge')}>{item.name}</div>
        <div className={`${styles.muted} ${textStyle('bodyMedium')}`}>{`${item.quantity} ${item.unit}`}</div>
      </div>
      <button
        type="button"
        className={`${styles.button} ${styles.tonal} ${textStyle('labelLarge')}`}
        disabled={disabled}
        onClick={onCount}
        data-testid={`inventory-count-${item.id}`}
      >
        {l10n.inventoryCountNow}
      </button>
    </div>
  );
});

/**
 * Totals over the whole register, worked out anew from the lists on each render, so there is no
 * stored figure to keep in step.
 */
function Insights({
  items,
  movements,
  now,
  testId,
}: {
  items: readonly InventoryItem[];
  movements: readonly InventoryMovement[];
  now: Temporal.Instant;
  testId: string | undefined;
}) {
  const l10n = useL10n();
  // Units on hand adds up quantities whatever their unit, and a negative one lowers the sum: 7 and
  // -2 give 5. Checked out goes by the custodian, not the state. Attention counts every state
  // other than healthy, so of a healthy, a low and a retired item it counts 2.
  const metrics: [label: string, value: number, key: string][] = [
    [l10n.inventoryUnitsOnHand, items.reduce((sum, i) => sum + i.quantity, 0), 'units'],
    [l10n.inventoryTrackedAssets, items.filter((i) => isAssetType(i.type)).length, 'assets'],
    [l10n.inventoryCheckedOut, items.filter((i) => i.custodianId !== undefined).length, 'checked-out'],
    [
      l10n.inventoryNeedsAttention,
      items.filter((i) => InventoryEngine.stateOf(i, now) !== 'healthy').length,
      'attention',
    ],
  ];
  // Follows the fixed order of inventoryItemTypes rather than the order of the items, and drops
  // types with none.
  const types = inventoryItemTypes
    .map((type) => [type, items.filter((i) => i.type === type).length] as const)
    .filter(([, n]) => n > 0);
  // The number comes before its label in each metric, and the tests rely on that order. With no
  // items the list of types is left out together with its card, while the metrics and the movement
  // total still show.
  return (
    <div className={own.insights} data-testid={testId}>
      <div className={own.metrics}>
        {metrics.map(([label, value, key]) => (
          <ZampCard key={key} className={own.metric} data-testid={`inventory-metric-${key}`}>
            <div className={textStyle('headlineSmall')}>{value}</div>
            <div className={`${own.metricLabel} ${textStyle('bodySmall')}`}>{label}</div>
          </ZampCard>
        ))}
      </div>
      <div className={`${own.movementsTitle} ${textStyle('titleSmall')}`}>
        {`${l10n.inventoryMovements} · ${movements.length}`}
      </div>
      {types.length === 0 ? null : (
        <ZampCard className={own.listCard}>
          {types.map(([type, n]) => (
            <div key={type} className={own.listRow} data-testid={`inventory-type-${type}`}>
              <span className={`${styles.grow} ${textStyle('bodyLarge')}`}>{itemTypeLabel(l10n, type)}</span>
              <span className={textStyle('titleMedium')}>{n}</span>
            </div>
          ))}
        </ZampCard>
      )}
    </div>
  );
}
