/*
 * Draws an order desk as four status tabs plus a tab of figures, and opens dialogs that cancel an
 * order, edit its payment details or record a new one. OrdersScreen gathers the orders, the
 * space's catalog and the current member id, and OrdersReady builds the tabs and cards from them.
 * Writes go through one keyed run function, which OrdersReady uses for status changes and hands to
 * the payment dialog and the composer. The dialogs hold their input as local text and parse it on
 * confirm, answering false when it can't be used. Amounts travel in minor units and become text
 * only for display or editing.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { ordersRepositoryProvider } from '@/core/module_ports';
import { amountInputText, formatCents, moduleCurrency } from '@/core/money';
import { parseInteger } from '@/core/number_text';
import { ordersProvider } from '@/core/offer_stream_providers';
import { currentMemberIdProvider } from '@/core/providers';
import { newUuid } from '@/data/new_id';
import type { OrderOperations } from '@/data/offer_operations';
import type { SpaceId } from '@/domain/models/ids';
import type { Module } from '@/domain/models/module';
import { CatalogEngine } from '@/domain/offerings/catalog_engine';
import type { CatalogOffering, CatalogVersion } from '@/domain/offerings/catalog_records';
import {
  type OrderFulfillment,
  OrderLineSnapshot,
  type OrderModifierSnapshot,
  type OrderPaymentStatus,
  type OrderRecord,
  type OrderStatus,
  orderFulfillments,
  orderPaymentStatuses,
  terminalOrderStatuses,
} from '@/domain/orders/order_records';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampSegmented } from '@/ui/components/zamp_segmented';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { type KeyedWrite, useKeyedWrites } from '../../shared/use_keyed_writes';
import { useMayAct } from '../../shared/use_may_act';
import { ModuleKindPage, ModuleKindScreen, type ModuleKindView } from '../kit/module_kind_screen';
import { ActionButton } from '../widgets/action_button';
import { EngineMetric } from '../widgets/engine_metric';
import styles from '../widgets/engine_views.module.css';
import { EngineSelect, FormDialog, showFormDialog } from '../widgets/form_dialog';
import { moneyMinor, revenueByCurrency } from '../widgets/order_money';
import { TitleRow } from '../widgets/title_row';
import { orderFulfilmentLabel, orderStatusLabel } from './order_labels';
import own from './orders.module.css';
import { type SpaceCatalog, spaceCatalogProvider } from './space_catalog';

type OrdersView = 'queue' | 'production' | 'ready' | 'history' | 'insights';
/**
 * The type of the run function, named so the dialogs can take it as a prop and write under the
 * same hook instance as the cards.
 */
type Write = KeyedWrite<OrderOperations>;

export interface OrdersScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/**
 * Each of the seven statuses sits in exactly one list, so an order shows in one tab at a time and
 * changes tab when its status crosses a list. Moving from placed to accepted keeps it in the
 * queue; preparing takes it to production. The type demands an entry per tab but not per status: a
 * status left out here would compile and its orders would appear in no list.
 */
const shownIn: Record<Exclude<OrdersView, 'insights'>, readonly OrderStatus[]> = {
  queue: ['placed', 'accepted'],
  production: ['preparing'],
  ready: ['ready', 'served'],
  history: ['completed', 'cancelled'],
};

/**
 * The forward moves offered from a status, as pairs of target and button label. Preparing is the
 * one fork: an order can become ready or served, and both lead on to completed. Cancelling is not
 * listed because it needs a reason, so the card adds that button itself. The cast is there because
 * the array literals would otherwise widen to plain string arrays and lose the pair shape.
 */
const nextSteps = (
  l10n: AppLocalizations,
  status: OrderStatus,
): readonly (readonly [OrderStatus, string])[] =>
  ({
    placed: [['accepted', l10n.ordersAccept]],
    accepted: [['preparing', l10n.ordersStartPreparing]],
    preparing: [
      ['ready', l10n.ordersMarkReady],
      ['served', l10n.ordersMarkServed],
    ],
    ready: [['completed', l10n.ordersComplete]],
    served: [['completed', l10n.ordersComplete]],
    completed: [],
    cancelled: [],
  })[status] as readonly (readonly [OrderStatus, string])[];

/**
 * Needs both the published status and the engine's agreement for the given instant. The time is a
 * parameter because the answer can change: the composer asks on each render and again when the
 * order is placed.
 */
const isOrderable = (offering: CatalogOffering, now: Temporal.Instant) =>
  offering.status === 'published' && CatalogEngine.isOrderable(offering, now);

/** The order desk: orders move from the queue through production to handoff and history. */
export function OrdersScreen({ spaceId, module }: OrdersScreenProps) {
  // The child function gets plain values, so OrdersReady has no loading or error branches of its
  // own. A failure of the orders, the offerings or the versions keeps the whole desk back and
  // offers a retry. The member id can still be null after loading, which the status changes handle
  // below.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        orders: useAtomValue(ordersProvider(module.id)),
        catalog: useAtomValue(spaceCatalogProvider(spaceId)),
        me: useAtomValue(currentMemberIdProvider),
      }}
    >
      {(data) => <OrdersReady spaceId={spaceId} module={module} {...data} />}
    </ModuleKindScreen>
  );
}

/**
 * Keeps no state itself: the tabs, cards and figures are worked out again from the props on each
 * render. The dialog callbacks close over the render that opened them, so an open dialog works
 * with the order or catalog it was opened with.
 */
function OrdersReady({
  spaceId,
  module,
  orders,
  catalog,
  me,
}: OrdersScreenProps & {
  readonly orders: readonly OrderRecord[];
  readonly catalog: SpaceCatalog;
  readonly me: string | null;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const { run } = useKeyedWrites(ordersRepositoryProvider);
  // Two separate rights matter on a card: edit opens the payment details, moderate allows status
  // changes and cancelling. A member may hold one without the other.
  const may = useMayAct(spaceId, module.kind);

  // Shared by the forward buttons and the cancel dialog, so both write under the same key for an
  // order, while other orders have keys of their own. Without a member id there is nobody to
  // record as the actor, and the answer is false with no write attempted. Only cancelling passes a
  // note.
  const step = (order: OrderRecord, to: OrderStatus, note?: string) =>
    me === null
      ? Promise.resolve(false)
      : run(`order:${order.id}`, (r) => r.transitionOrder(me, order.id, to, note));
  // The promise from step goes back through the dialog's confirm handler, so the dialog learns how
  // the write ended.
  const cancel = (order: OrderRecord) =>
    void showFormDialog(overlay, (done) => (
      <CancelDialog onDone={done} onCancel={(reason) => step(order, 'cancelled', reason)} />
    ));
  const payment = (order: OrderRecord) =>
    void showFormDialog(overlay, (done) => <PaymentDialog order={order} run={run} onDone={done} />);
  const compose = () =>
    void showFormDialog(overlay, (done) => (
      <OrderComposer
        moduleId={module.id}
        currency={moduleCurrency(module)}
        catalog={catalog}
        run={run}
        onDone={done}
      />
    ));

  // The avatar letter comes from spreading the name, which splits by code point, so a leading
  // emoji is not cut in half as indexing the string would do; an empty name gives '?'. The
  // subtitle joins the lines, such as '2× Tea, 1× Simit', and ends with the fulfilment. The button
  // row is left out when the member has neither right, and the cancel button also goes once the
  // status is terminal.
  const orderCard = (order: OrderRecord) => (
    <ZampCard key={order.id} data-testid={`order-${order.id}`}>
      <TitleRow
        leading={
          <span className={`${styles.avatar} ${textStyle('titleMedium')}`} aria-hidden>
            {[...order.customerName][0]?.toUpperCase() ?? '?'}
          </span>
        }
        title={order.customerName}
        subtitle={`${order.lines
          .map(
            (l) =>
              `${l.quantity}× ${l.variantName === undefined ? l.name : l10n.ordersItemVariant({ item: l.name, variant: l.variantName })}`,
          )
          .join(', ')} · ${orderFulfilmentLabel(l10n, order.fulfillment)}`}
        trailing={
          <div className={`${own.trailing} ${textStyle('labelMedium')}`}>
            <span data-testid={`order-status-${order.id}`}>{orderStatusLabel(l10n, order.status)}</span>
            <span>
              {l10n.ordersTotal({ amount: formatCents(order.totalMinor, order.currency, l10n.localeName) })}
            </span>
          </div>
        }
      />
      {may.edit || may.moderate ? (
        <div className={styles.end}>
          {may.edit ? (
            <ActionButton
              label={l10n.ordersPaymentRefs}
              look="outlined"
              onPress={() => payment(order)}
              testId={`orders-commercial-${order.id}`}
            />
          ) : null}
          {(may.moderate ? nextSteps(l10n, order.status) : []).map(([to, label]) => (
            <ActionButton
              key={to}
              label={label}
              look="tonal"
              onPress={() => void step(order, to)}
              testId={`orders-transition-${order.id}-${to}`}
            />
          ))}
          {!may.moderate || terminalOrderStatuses.includes(order.status) ? null : (
            <ActionButton
              label={l10n.ordersCancelOrder}
              look="outlined"
              onPress={() => cancel(order)}
              testId={`orders-cancel-${order.id}`}
            />
          )}
        </div>
      ) : null}
    </ZampCard>
  );

  // Builds one status tab. The key becomes the test id that the tests look the tab up by, while
  // testId names the view.
  const listView = (
    value: Exclude<OrdersView, 'insights'>,
    icon: string,
    label: string,
  ): ModuleKindView<OrdersView> => {
    // Filtering keeps the order in which the stream delivered the orders; no sorting happens here.
    const shown = orders.filter((o) => shownIn[value].includes(o.status));
    return {
      value,
      icon,
      label,
      key: `orders-tab-${value}`,
      testId: `orders-view-${value}`,
      empty:
        shown.length === 0
          ? { icon: 'receipt', title: l10n.ordersEmptyTitle, body: l10n.ordersEmptyBody }
          : undefined,
      // The cards are built only when the page calls draw, whereas the filter above runs for every
      // status tab on each render because the empty notice depends on it.
      draw: () => shown.map(orderCard),
    };
  };

  // Pairs of currency and sum, so that amounts in different currencies get a metric each and are
  // not added together.
  const revenue = revenueByCurrency(orders);
  const views: readonly ModuleKindView<OrdersView>[] = [
    listView('queue', 'receipt_long', l10n.ordersQueue),
    listView('production', 'soup_kitchen', l10n.ordersProduction),
    listView('ready', 'notifications_active', l10n.ordersReady),
    listView('history', 'history', l10n.ordersHistory),
    {
      value: 'insights',
      icon: 'insights',
      label: l10n.ordersInsights,
      key: 'orders-tab-insights',
      testId: 'orders-view-insights',
      // The first figure counts all orders, cancelled ones included; the second counts completed
      // ones only. With three completed and one cancelled they read 4 and 3. When there is no
      // revenue, a single placeholder pair keeps the metric on screen, and its value is drawn as a
      // dash without passing the placeholder to formatCents as a currency.
      draw: () => (
        <>
          <EngineMetric
            icon="receipt"
            label={l10n.ordersOrders}
            value={String(orders.length)}
            alert={false}
          />
          <EngineMetric
            icon="check_circle"
            label={l10n.ordersComplete}
            value={String(orders.filter((o) => o.status === 'completed').length)}
            alert={false}
          />
          {(revenue.length === 0 ? [['—', 0] as const] : revenue).map(([currency, sum]) => (
            <EngineMetric
              key={currency}
              icon="payments"
              label={l10n.ordersRevenue}
              value={revenue.length === 0 ? '—' : formatCents(sum, currency, l10n.localeName)}
              alert={false}
              data-testid={`orders-revenue-${currency}`}
            />
          ))}
        </>
      ),
    },
  ];

  return (
    <ModuleKindPage
      spaceId={spaceId}
      module={module}
      views={views}
      add={{ label: l10n.ordersRecordOrder, buttonKey: 'orders-add', onPressed: compose, accent: true }}
    />
  );
}

/**
 * Asks for the reason before an order is cancelled. A reason of nothing but spaces answers false
 * and onCancel is not called.
 */
function CancelDialog({
  onDone,
  onCancel,
}: {
  onDone: () => void;
  /**
   * Receives the reason as typed, since trimming is used only for the blank check. Resolves to
   * false when there is no current member.
   */
  onCancel: (reason: string) => Promise<boolean>;
}) {
  const l10n = useL10n();
  const [reason, setReason] = useState('');
  return (
    <FormDialog
      title={l10n.ordersCancelOrder}
      confirmLabel={l10n.ordersCancelOrder}
      confirmTestId="orders-cancel-save"
      onDone={onDone}
      onConfirm={() => reason.trim() !== '' && onCancel(reason)}
    >
      <ZampTextField
        label={l10n.ordersCancellationReason}
        value={reason}
        onChange={setReason}
        testId="orders-cancel-reason"
        autoFocus
      />
    </FormDialog>
  );
}

/**
 * Edits payment status, references, discount and tax together. The fields are seeded from the
 * order once, when the dialog mounts, so a later change to the order prop would not overwrite what
 * is being typed. References the order lacks start as empty text because the inputs need a string.
 */
function PaymentDialog({ order, run, onDone }: { order: OrderRecord; run: Write; onDone: () => void }) {
  const l10n = useL10n();
  const [status, setStatus] = useState<OrderPaymentStatus>(order.paymentStatus);
  const [provider, setProvider] = useState(order.externalPaymentProvider ?? '');
  const [reference, setReference] = useState(order.externalPaymentReference ?? '');
  const [discountRef, setDiscountRef] = useState(order.externalDiscountReference ?? '');
  const [taxRef, setTaxRef] = useState(order.externalTaxReference ?? '');
  // Discount and tax are held as text so that half-typed amounts can exist; they turn back into
  // minor units on confirm.
  const [discount, setDiscount] = useState(amountInputText(order.discountMinor));
  const [tax, setTax] = useState(amountInputText(order.taxMinor));
  return (
    <FormDialog
      title={l10n.ordersPaymentTitle}
      confirmLabel={l10n.save}
      confirmTestId="orders-commercial-save"
      onDone={onDone}
      onConfirm={() => {
        const discountMinor = moneyMinor(discount);
        const taxMinor = moneyMinor(tax);
        // Both amounts must parse, or nothing is saved. The test is against undefined because zero
        // is a valid amount and would fail a plain truth check.
        if (discountMinor === undefined || taxMinor === undefined) return false;
        // Sends the full set of fields, changed or not. The key differs from the one for status
        // changes, so the two kinds of write on one order are kept apart.
        return run(`order:refs:${order.id}`, (r) =>
          r.updateOrderCommercialReferences(order.id, {
            paymentStatus: status,
            discountMinor,
            taxMinor,
            externalPaymentProvider: provider,
            externalPaymentReference: reference,
            externalTaxReference: taxRef,
            externalDiscountReference: discountRef,
          }),
        );
      }}
    >
      <EngineSelect
        label={l10n.ordersPaymentStatus}
        value={status}
        choices={orderPaymentStatuses.map((s) => [s, s] as const)}
        onChange={setStatus}
        testId="orders-payment-status"
      />
      <ZampTextField
        label={l10n.ordersProvider}
        value={provider}
        onChange={setProvider}
        testId="orders-payment-provider"
      />
      <ZampTextField
        label={l10n.ordersPaymentReference}
        value={reference}
        onChange={setReference}
        testId="orders-payment-reference"
      />
      <div className={styles.pair}>
        <ZampTextField
          label={l10n.ordersDiscount}
          value={discount}
          onChange={setDiscount}
          testId="orders-discount-amount"
          inputMode="decimal"
        />
        <ZampTextField
          label={l10n.ordersTax}
          value={tax}
          onChange={setTax}
          testId="orders-tax-amount"
          inputMode="decimal"
        />
      </div>
      <ZampTextField
        label={l10n.ordersDiscountReference}
        value={discountRef}
        onChange={setDiscountRef}
        testId="orders-discount-reference"
      />
      <ZampTextField
        label={l10n.ordersTaxReference}
        value={taxRef}
        onChange={setTaxRef}
        testId="orders-tax-reference"
      />
      <p className={`${styles.muted} ${textStyle('bodySmall')}`}>{l10n.ordersPaymentNote}</p>
    </FormDialog>
  );
}

/**
 * Records an order of a single line, taken from the catalog or typed by hand. Customer, fulfilment
 * and quantity share their state between the two modes, so switching does not lose them. Placing
 * the order reads the state of the current mode and ignores what was left in the other.
 */
function OrderComposer({
  moduleId,
  currency: moduleCurrencyCode,
  catalog,
  run,
  onDone,
}: {
  moduleId: string;
  /** Where a manual order's price starts: the module's currency. */
  currency: string;
  catalog: SpaceCatalog;
  run: Write;
  onDone: () => void;
}) {
  const l10n = useL10n();
  // Worked out on each render with the current time, so an offering can drop out of the list while
  // the dialog is open.
  const orderable = catalog.offerings.filter((o) => isOrderable(o, Temporal.Now.instant()));
  // Opens in catalog mode if something can be ordered at that moment. This is only the operator's
  // choice; whether the catalog form is really shown is decided by inCatalog.
  const [catalogMode, setCatalogMode] = useState(orderable.length > 0);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [fulfillment, setFulfillment] = useState<OrderFulfillment>('pickup');
  const [item, setItem] = useState('');
  const [quantity, setQuantity] = useState('1');
  const [price, setPrice] = useState('');
  const [currency, setCurrency] = useState(moduleCurrencyCode);
  // Starts on the first orderable offering, or undefined when there is none.
  const [offeringId, setOfferingId] = useState(orderable[0]?.id);
  // Undefined means the standard item without a variant. The select stands for it with an empty
  // string, which its change handler turns back into undefined.
  const [variantId, setVariantId] = useState<string | undefined>(undefined);
  // Option ids from all modifier groups of the version in one set; toggle and place sort them out
  // by group.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());

  // Gives undefined when the offering's current version is not among the loaded ones. The form
  // then hides variants and modifiers, and placing is refused.
  const versionOf = (o: CatalogOffering | undefined): CatalogVersion | undefined =>
    o === undefined ? undefined : catalog.versions.find((v) => v.id === o.currentVersionId);
  const offering = orderable.find((o) => o.id === offeringId);
  const version = versionOf(offering);
  // Falls back to the manual form when the last orderable offering disappears, even though
  // catalogMode is still true.
  const inCatalog = catalogMode && orderable.length > 0;

  // Variant and option ids belong to the version of the offering chosen before, so both selections
  // are cleared along with the change.
  const chooseOffering = (id: string) => {
    setOfferingId(id);
    setVariantId(undefined);
    setChosen(new Set());
  };
  // Counts the selection within the one group and ignores clicks that would break its limits. With
  // min 1, max 2 and a and b chosen, clicking c does nothing; clicking a removes it, and b then
  // can't be removed because one selection is not more than the minimum. The set is copied because
  // React compares by identity and would not redraw after a change in place.
  const toggle = (groupOptions: readonly string[], min: number, max: number, optionId: string) => {
    const selected = groupOptions.filter((id) => chosen.has(id)).length;
    const next = new Set(chosen);
    if (chosen.has(optionId)) {
      if (selected > min) next.delete(optionId);
    } else if (selected < max) next.add(optionId);
    setChosen(next);
  };

  // Checks the input, builds the line and hands the order to run. Each false comes before the
  // write, so refused input never reaches the repository.
  const place = () => {
    const count = parseInteger(quantity);
    // A quantity that doesn't parse, zero and negative numbers are all refused, as are blank names
    // and emails.
    if (name.trim() === '' || email.trim() === '' || count === undefined || count <= 0) return false;
    let line: OrderLineSnapshot;
    let lineCurrency: string;
    if (inCatalog) {
      // looked at again: the offering's window may have closed while the dialog was open
      const still = catalog.offerings.find((o) => o.id === offeringId);
      const current = versionOf(still);
      // The version is required too, since the title, prices and currency of the line come from
      // it.
      if (still === undefined || current === undefined || !isOrderable(still, Temporal.Now.instant()))
        return false;
      // With no variant chosen nothing matches, and the price below gets a delta of zero.
      const variant = current.variants.find((v) => v.id === variantId);
      // Walks the groups of the version, so modifiers follow catalog order and not the order of
      // clicks. Name and price are copied into the line.
      const modifiers: OrderModifierSnapshot[] = current.modifierGroups.flatMap((g) =>
        g.options
          .filter((o) => chosen.has(o.id))
          .map((o) => ({ name: o.name, amountMinor: o.priceDeltaMinor })),
      );
      // The unit price covers base and variant only: a base of 1200 with a variant delta of 300
      // gives 1500. Modifiers stay out of it and go to lineAmount separately; adding them here as
      // well would charge them twice.
      const unit = current.basePriceMinor + (variant?.priceDeltaMinor ?? 0);
      line = {
        id: newUuid(),
        catalogOfferingId: still.id,
        catalogVersionId: current.id,
        name: current.title,
        variantName: variant?.name,
        modifiers,
        quantity: count,
        unitAmountMinor: unit,
        lineAmountMinor: OrderLineSnapshot.lineAmount(count, unit, modifiers),
      };
      // the line is priced in the version's currency, so the order carries it too
      lineCurrency = current.currency;
    } else {
      const unit = moneyMinor(price);
      // A price of zero passes, because only a price that doesn't parse gives undefined.
      if (item.trim() === '' || unit === undefined) return false;
      line = {
        id: newUuid(),
        name: item.trim(),
        modifiers: [],
        quantity: count,
        unitAmountMinor: unit,
        lineAmountMinor: OrderLineSnapshot.lineAmount(count, unit, []),
      };
      // Normalized here as well as in the input, because the starting value comes from the module
      // and has not passed through the field's own upper-casing.
      lineCurrency = currency.trim().toUpperCase();
    }
    // Made once per order: the toast's retry of an order that did land gets that order back.
    const idempotencyKey = newUuid();
    // The callback can run more than once, as on a retry from the toast. The line, its id and the
    // key are therefore made outside it, and a retry repeats the same order. Moving the key inside
    // would give each attempt a new one.
    return run('order:place', (r) =>
      r.placeOrder({
        moduleId,
        source: 'operator',
        fulfillment,
        customerName: name,
        customerEmail: email,
        currency: lineCurrency,
        lines: [line],
        idempotencyKey,
      }),
    );
  };

  // The mode switch appears only while something can be ordered. An offering whose version isn't
  // loaded is listed by its kind instead of a title. The quantity field is drawn in both branches
  // under the same test id, but only one branch is mounted at a time.
  return (
    <FormDialog
      title={l10n.ordersRecordOrder}
      confirmLabel={l10n.ordersPlaceOrder}
      confirmTestId="orders-save"
      onDone={onDone}
      onConfirm={place}
    >
      {orderable.length === 0 ? null : (
        <ZampSegmented
          label={l10n.ordersRecordOrder}
          testId="orders-mode"
          value={catalogMode ? 'catalog' : 'manual'}
          options={[
            ['catalog', l10n.ordersModeCatalog],
            ['manual', l10n.ordersModeManual],
          ]}
          onChange={(mode) => setCatalogMode(mode === 'catalog')}
        />
      )}
      <ZampTextField
        label={l10n.ordersCustomerName}
        value={name}
        onChange={setName}
        testId="orders-customer-name"
        autoFocus
      />
      <ZampTextField
        label={l10n.ordersCustomerEmail}
        value={email}
        onChange={setEmail}
        testId="orders-customer-email"
        inputMode="email"
        type="email"
      />
      <EngineSelect
        label={l10n.ordersFulfilment}
        value={fulfillment}
        choices={orderFulfillments.map((f) => [f, orderFulfilmentLabel(l10n, f)] as const)}
        onChange={setFulfillment}
        testId="orders-fulfillment"
      />
      {inCatalog ? (
        <>
          <EngineSelect
            label={l10n.ordersOfferings}
            value={offeringId ?? ''}
            choices={orderable.map((o) => [o.id, versionOf(o)?.title ?? o.kind] as const)}
            onChange={chooseOffering}
            testId="orders-catalog-offering"
          />
          {version === undefined ? null : (
            <>
              {version.variants.length === 0 ? null : (
                <EngineSelect
                  label={l10n.ordersVariant}
                  value={variantId ?? ''}
                  choices={[
                    ['', l10n.ordersStandard] as const,
                    ...version.variants.map((v) => [v.id, v.name] as const),
                  ]}
                  onChange={(id) => setVariantId(id === '' ? undefined : id)}
                  testId="orders-catalog-variant"
                />
              )}
              {version.modifierGroups.map((g) => (
                <div key={g.id}>
                  <div className={textStyle('labelLarge')}>
                    {l10n.ordersGroupRange({ name: g.name, min: g.minSelections, max: g.maxSelections })}
                  </div>
                  <div className={styles.pills}>
                    {g.options.map((o) => (
                      <button
                        key={o.id}
                        type="button"
                        aria-pressed={chosen.has(o.id)}
                        className={`${styles.button} ${chosen.has(o.id) ? styles.tonal : styles.outlined} ${textStyle('labelLarge')}`}
                        onClick={() =>
                          toggle(
                            g.options.map((x) => x.id),
                            g.minSelections,
                            g.maxSelections,
                            o.id,
                          )
                        }
                        data-testid={`orders-catalog-modifier-${o.id}`}
                      >
                        {o.name}
                      </button>
                    ))}
                  </div>
                </div>
              ))}
            </>
          )}
          <ZampTextField
            label={l10n.ordersQuantity}
            value={quantity}
            onChange={setQuantity}
            testId="orders-quantity"
            inputMode="numeric"
          />
        </>
      ) : (
        <>
          <ZampTextField
            label={l10n.ordersItemOrService}
            value={item}
            onChange={setItem}
            testId="orders-item"
          />
          <div className={styles.pair}>
            <ZampTextField
              label={l10n.ordersQuantity}
              value={quantity}
              onChange={setQuantity}
              testId="orders-quantity"
              inputMode="numeric"
            />
            <ZampTextField
              label={l10n.ordersUnitPrice}
              value={price}
              onChange={setPrice}
              testId="orders-price"
              inputMode="decimal"
            />
            <ZampTextField
              label={l10n.ordersCurrency}
              value={currency}
              onChange={(text) => setCurrency(text.toUpperCase())}
              testId="orders-currency"
              maxLength={3}
            />
          </div>
        </>
      )}
    </FormDialog>
  );
}
