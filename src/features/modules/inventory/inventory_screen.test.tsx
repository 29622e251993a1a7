/*
 * Drives the rendered inventory screen through its test ids and checks both what it draws and what
 * it sends to the repository. The `item` and `movement` helpers build records from backend-shaped
 * JSON, and `mount` puts them behind a fake space store, renders the screen and returns the
 * repository with its mocked writes. Most cases first await an element that needs loaded data,
 * then click and type, then compare the recorded calls. The first group sets up its own store,
 * because there a stream fails or stays silent.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, map, NEVER, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { liveData, liveError } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import { InventoryItem, InventoryMovement } from '@/domain/inventory/inventory_records';
import { SpaceId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import { Module } from '@/domain/models/module';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { InventoryScreen } from './inventory_screen';

/**
 * Its id and space id have to match the module_id in the records below and the space "A" that the
 * tests push into the store.
 */
const inventory = Module.create({
  id: 'm1',
  spaceId: 'A',
  kind: 'inventory',
  name: 'Store',
  templateId: 'custom',
});
/**
 * One fixed time for all records, so the fixtures themselves don't vary from run to run.
 */
const stamp = '2027-03-01T08:00:00Z';
/**
 * Goes through fromJson with the backend's field names, so the tests cover the parsing as well.
 * The overrides are spread last and win: item('a') has 7 boxes with a minimum of 2, and {
 * quantity: 0 } empties it.
 */
const item = (id: string, extra: Record<string, unknown> = {}) =>
  InventoryItem.fromJson({
    id,
    module_id: 'm1',
    name: `Item ${id}`,
    item_type: 'consumable',
    unit: 'box',
    quantity: 7,
    minimum_quantity: 2,
    created_at: stamp,
    updated_at: stamp,
    ...extra,
  });
/**
 * Belongs to item "a" unless overridden, which lets a test pair it with item('a') or point it at
 * an item that isn't there.
 */
const movement = (id: string, extra: Record<string, unknown> = {}) =>
  InventoryMovement.fromJson({
    id,
    module_id: 'm1',
    item_id: 'a',
    actor_id: 'me',
    kind: 'receive',
    quantity_delta: 1,
    occurred_at: stamp,
    ...extra,
  });

/**
 * Renders the screen with the given items and two members, Ana and Ben, unless told otherwise. The
 * returned repository is the one the screen writes to, so its mocks hold the calls to check.
 */
function mount(
  items: readonly InventoryItem[],
  options: {
    movements?: readonly InventoryMovement[];
    members?: readonly Member[];
    /**
     * Left out, the recorded movements carry "me" as their actor; null gives a screen without a
     * known member.
     */
    me?: string | null;
    /**
     * Makes both writes reject, while the two lists still load.
     */
    failWrites?: boolean;
  } = {},
) {
  // Shared by both mocked writes, so one option fails them together.
  const write = async () => {
    if (options.failWrites) throw new Error('offline');
    return item('new');
  };
  // With `satisfies` the object is checked against the ports and still keeps its mock types, which
  // the tests need to reach `mock.calls`.
  const repository = {
    // A BehaviorSubject hands its value to each new subscriber at once and doesn't complete, like
    // a live list that stays open.
    watchInventoryItems: () => new BehaviorSubject(items).pipe(map(liveData)),
    watchInventoryMovements: () => new BehaviorSubject(options.movements ?? []).pipe(map(liveData)),
    createInventoryItem: vi.fn(write),
    recordInventoryMovement: vi.fn(async () => {
      // Awaited for its possible throw; the item it returns is dropped, since this port answers
      // with a movement.
      await write();
      return movement('new');
    }),
  } satisfies Partial<FlatModulePorts>;
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({ module: repository, me: options.me });
  // The space, its members and its modules are pushed before rendering, so the screen starts with
  // them in place.
  spaces.next([space('A', { editPolicy: 'everyone' })]);
  membersOf('A').next(
    options.members ?? [member('me', { displayName: 'Ana' }), member('b', { displayName: 'Ben' })],
  );
  modulesOf('A').next([inventory]);
  renderUi(<InventoryScreen spaceId={SpaceId('A')} module={inventory} />, store);
  return repository;
}

/**
 * getByTestId throws when nothing matches, so reading `disabled` through this helper also proves
 * that the button is there.
 */
const button = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;
/**
 * Replaces the whole value with one change event instead of typing key by key. It serves the
 * select of item types as well as the text fields.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe('the inventory screen', () => {
  // Both lists load and hold an item, so a missing register in these cases can't come from missing
  // stock.
  const lists = {
    watchInventoryItems: () => of(liveData([item('i1')])),
    watchInventoryMovements: () => of(liveData([])),
  };
  // The last value of each row tells a failed read, which offers a retry, from one that is still
  // waiting. NEVER emits nothing, so the account stays unknown for the whole test.
  it.each([
    [
      'the members fail to load',
      { module: lists, space: { watchMembers: () => of(liveError(new TypeError('fetch failed'))) } },
      true,
    ],
    [
      'the account is not known yet',
      { module: lists, session: { watchCurrentMemberId: () => NEVER } },
      false,
    ],
  ] as const)(
    'draws no register, never one without holders or actor, while %s',
    async (_, options, failed) => {
      const { store, membersOf, modulesOf, spaces } = fakeSpaceStore(options);
      spaces.next([space('A')]);
      membersOf('A').next([member('me')]);
      modulesOf('A').next([inventory]);
      renderUi(<InventoryScreen spaceId={SpaceId('A')} module={inventory} />, store);
      // The add button is drawn even while the register is held back. Waiting for it shows that
      // the screen has rendered before anything is checked for absence.
      await screen.findByTestId('inventory-add-item');
      if (failed) await screen.findByText('Try again');
      else expect(screen.queryByText('Try again')).toBeNull();
      // Neither the tabs nor the item may appear: a register without members or actor would look
      // complete and be wrong.
      expect(screen.queryByTestId('inventory-tab-stock')).toBeNull();
      expect(screen.queryByTestId('inventory-item-i1')).toBeNull();
    },
  );

  it('shows the empty register, quiet views and zero insights without items', async () => {
    mount([]);
    await screen.findByText('Nothing tracked yet');
    fireEvent.click(screen.getByTestId('inventory-tab-assets'));
    screen.getByText('Track individual equipment, custody, location, maintenance, returns, and retirement.');
    fireEvent.click(screen.getByTestId('inventory-tab-counts'));
    expect(screen.getByTestId('inventory-view-counts').textContent).toContain('Add supplies');
    fireEvent.click(screen.getByTestId('inventory-tab-insights'));
    for (const key of ['units', 'assets', 'checked-out', 'attention']) {
      // The text of a metric is its number followed by its label, so a zero shows as a leading 0.
      expect(screen.getByTestId(`inventory-metric-${key}`).textContent).toMatch(/^0/);
    }
    expect(screen.getByText('Movements · 0')).toBeTruthy();
    // Types without items are left out of the insights instead of being listed with 0.
    expect(screen.queryByTestId('inventory-type-consumable')).toBeNull();
  });

  it('offers each card the buttons of its type and state', async () => {
    // One item for each edge: no stock, negative stock, retired, and a digital item under
    // maintenance.
    mount([
      item('empty', { quantity: 0 }),
      item('minus', { quantity: -2, item_type: 'bulk' }),
      item('retired', { availability: 'retired' }),
      item('fixing', { availability: 'maintenance', item_type: 'digital' }),
    ]);
    await screen.findByTestId('inventory-item-empty');
    // An empty item can still receive stock, but there is nothing to use.
    expect([button('inventory-receive-empty').disabled, button('inventory-use-empty').disabled]).toEqual([
      false,
      true,
    ]);
    // Use is disabled at exactly 0, so a quantity of -2 leaves it enabled.
    expect(button('inventory-use-minus').disabled).toBe(false);
    expect(screen.getByTestId('inventory-state-retired').textContent).toBe('Retired');
    expect(screen.queryByTestId('inventory-maintenance-retired')).toBeNull();
    expect(screen.getByTestId('inventory-state-fixing').textContent).toBe('Maintenance');
    const fixing = within(screen.getByTestId('inventory-item-fixing'));
    // A digital item has no receive, use or checkout button, which leaves maintenance alone. The
    // button's text is the same whether it starts or finishes.
    expect(fixing.getAllByRole('button').map((b) => b.textContent)).toEqual(['Maintenance']);
  });

  it('records maintenance and returns straight from the card, for the custodian it shows', async () => {
    // The custodian isn't among the two default members, so the card has to fall back to the raw
    // id.
    const repository = mount([
      item('kit', { item_type: 'reusable', custodian_id: 'gone-member' }),
      item('fixing', { availability: 'maintenance' }),
    ]);
    fireEvent.click(await screen.findByTestId('inventory-tab-assets'));
    expect(screen.getByTestId('inventory-item-kit').textContent).toContain('gone-member');
    fireEvent.click(button('inventory-return-kit'));
    // The second item is a consumable and is drawn under stock, so the view has to change between
    // the two clicks.
    fireEvent.click(screen.getByTestId('inventory-tab-stock'));
    fireEvent.click(button('inventory-maintenance-fixing'));
    await waitFor(() => expect(repository.recordInventoryMovement).toHaveBeenCalledTimes(2));
    // Whole objects are compared, in the order of the clicks, so a stray field with a value would
    // fail as well as a missing one. Maintenance was already on, so the click finishes it.
    expect(repository.recordInventoryMovement.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      {
        id: expect.any(String),
        actorId: 'me',
        itemId: 'kit',
        kind: 'returnItem',
        quantityDelta: 0,
        fromCustodianId: 'gone-member',
      },
      {
        id: expect.any(String),
        actorId: 'me',
        itemId: 'fixing',
        kind: 'finishMaintenance',
        quantityDelta: 0,
      },
    ]);
  });

  // An undefined last value means that nothing may be recorded. Spaces around a number are
  // accepted, while zero, a negative, a fraction and an empty field are refused.
  it.each([
    ['receive', '5', { kind: 'receive', quantityDelta: 5 }],
    ['use', ' 5 ', { kind: 'consume', quantityDelta: -5 }],
    ['use', '0', undefined],
    ['receive', '-3', undefined],
    ['receive', '2.5', undefined],
    ['use', '', undefined],
  ])('%s with “%s” records %o', async (action, text, sent) => {
    const repository = mount([item('a')]);
    fireEvent.click(await screen.findByTestId(`inventory-${action}-a`));
    type('inventory-quantity', text);
    fireEvent.click(screen.getByTestId('inventory-record-quantity'));
    // The dialog goes away in every row, the refused ones included, so its closing alone doesn't
    // show that something was sent.
    await waitFor(() => expect(screen.queryByTestId('inventory-quantity')).toBeNull());
    if (sent === undefined) expect(repository.recordInventoryMovement).not.toHaveBeenCalled();
    else
      expect(repository.recordInventoryMovement).toHaveBeenCalledWith({
        id: expect.any(String),
        actorId: 'me',
        itemId: 'a',
        ...sent,
      });
  });

  // The item holds 7, so observing 0 gives 0 - 7 = -7, and observing 7 gives 0, which must still
  // be recorded.
  it.each([
    ['0', -7],
    ['7', 0],
  ])('counts %s of 7 as a change of %i with the cycle-count reason', async (observed, delta) => {
    const repository = mount([item('a')]);
    fireEvent.click(await screen.findByTestId('inventory-tab-counts'));
    fireEvent.click(screen.getByTestId('inventory-count-a'));
    // The field starts with the current quantity, so an unchanged count needs no typing.
    expect((screen.getByTestId('inventory-observed-quantity') as HTMLInputElement).value).toBe('7');
    type('inventory-observed-quantity', observed);
    fireEvent.click(screen.getByTestId('inventory-apply-count'));
    await waitFor(() =>
      expect(repository.recordInventoryMovement).toHaveBeenCalledWith({
        id: expect.any(String),
        actorId: 'me',
        itemId: 'a',
        kind: 'count',
        quantityDelta: delta,
        reason: 'Cycle count',
      }),
    );
  });

  it('keeps the count dialog and what was typed when the write fails', async () => {
    mount([item('a')], { failWrites: true });
    fireEvent.click(await screen.findByTestId('inventory-tab-counts'));
    fireEvent.click(screen.getByTestId('inventory-count-a'));
    type('inventory-observed-quantity', '3');
    fireEvent.click(screen.getByTestId('inventory-apply-count'));
    // The toast marks the end of the failed write; checking the field before it would prove
    // nothing.
    await screen.findByTestId('zamp-toast');
    // A value of 3 and not 7 shows that the dialog was neither closed nor built anew.
    expect((screen.getByTestId('inventory-observed-quantity') as HTMLInputElement).value).toBe('3');
  });

  it('keeps the composer open, sending nothing, until its values pass; then shows the stock', async () => {
    const repository = mount([item('a')]);
    // Starts on the assets view, so that the jump to stock after saving can be seen at the end.
    fireEvent.click(await screen.findByTestId('inventory-tab-assets'));
    fireEvent.click(screen.getByTestId('inventory-add-item'));
    type('inventory-item-name', 'Stove');
    // Serialized is what makes an opening quantity of 2 invalid.
    type('inventory-item-type', 'serialized');
    type('inventory-opening-quantity', '2');
    const attempts: [string, string][] = [
      ['inventory-opening-quantity', '2'],
      ['inventory-unit', '  '],
      ['inventory-minimum-quantity', '-1'],
      ['inventory-item-name', ' '],
    ];
    // Each round first restores four passing values and then breaks one field, so a refusal can be
    // traced to that field alone. The field's name is given as the message of the check.
    for (const [field, value] of attempts) {
      type('inventory-opening-quantity', '1');
      type('inventory-unit', 'piece');
      type('inventory-minimum-quantity', '0');
      type('inventory-item-name', 'Stove');
      type(field, value);
      fireEvent.click(screen.getByTestId('inventory-save-item'));
      await Promise.resolve();
      expect(screen.getByTestId('inventory-item-name'), field).toBeTruthy();
    }
    expect(repository.createInventoryItem).not.toHaveBeenCalled();
    // The last round left just the name blank, so a new name is enough to make the form pass. The
    // spaces are there on purpose: the name and the location are expected to be sent as typed.
    type('inventory-item-name', ' Stove ');
    type('inventory-location', ' Shed ');
    fireEvent.click(screen.getByTestId('inventory-save-item'));
    await waitFor(() => expect(screen.queryByTestId('inventory-item-name')).toBeNull());
    expect(repository.createInventoryItem).toHaveBeenCalledWith({
      id: expect.any(String),
      moduleId: 'm1',
      name: ' Stove ',
      type: 'serialized',
      unit: 'piece',
      location: ' Shed ',
      quantity: 1,
      minimumQuantity: 0,
    });
    // The stock view is back although the composer was opened from assets.
    expect(screen.getByTestId('inventory-view-stock')).toBeTruthy();
  });

  it('offers the actor’s raw id to check out to when the member list is empty', async () => {
    const repository = mount([item('kit', { item_type: 'serialized', quantity: 1 })], { members: [] });
    fireEvent.click(await screen.findByTestId('inventory-tab-assets'));
    fireEvent.click(screen.getByTestId('inventory-checkout-kit'));
    const choices = screen.getByTestId('inventory-custodian') as HTMLSelectElement;
    // Value and text are both the raw id, as there is no member record to take a name from.
    expect([...choices.options].map((o) => [o.value, o.text])).toEqual([['me', 'me']]);
    fireEvent.click(screen.getByTestId('inventory-confirm-checkout'));
    await waitFor(() =>
      expect(repository.recordInventoryMovement).toHaveBeenCalledWith(
        expect.objectContaining({ kind: 'checkout', toCustodianId: 'me' }),
      ),
    );
  });

  it('lists movements with the kind’s icon, the raw id of a gone item, the bare kind and the signed change', async () => {
    mount([item('a', { name: 'Gloves' })], {
      movements: [
        movement('1', { kind: 'count', quantity_delta: -2, reason: 'Cycle count' }),
        movement('2', { kind: 'return', quantity_delta: 0, item_id: 'gone' }),
        movement('3', { kind: 'receive', quantity_delta: 3 }),
      ],
    });
    fireEvent.click(await screen.findByTestId('inventory-tab-movements'));
    // Climbs from the title through its text block to the whole row, whose text joins the icon
    // name, the title, the detail and the change.
    const rows = within(screen.getByTestId('inventory-view-movements'))
      .getAllByText(/Gloves|gone/)
      .map((title) => title.parentElement?.parentElement?.textContent);
    // The first row reads "fact_check", "Gloves", "count · Cycle count" and "-2" in one string.
    // The backend's "return" has become "returnItem", and a change of 0 adds no number.
    expect(rows).toEqual([
      'fact_checkGlovescount · Cycle count-2',
      'south_westgonereturnItem',
      'add_circleGlovesreceive+3',
    ]);
  });

  // A null member is a settled answer, unlike the silent account stream in the first group, so the
  // register is drawn and its movement buttons are disabled.
  it('disables every movement before the actor is known, and still shows the add button', async () => {
    mount([item('a'), item('kit', { item_type: 'reusable' })], { me: null });
    await screen.findByTestId('inventory-item-a');
    for (const id of ['inventory-receive-a', 'inventory-maintenance-a'])
      expect(button(id).disabled).toBe(true);
    expect(screen.getByTestId('inventory-add-item')).toBeTruthy();
    fireEvent.click(screen.getByTestId('inventory-tab-assets'));
    expect(button('inventory-checkout-kit').disabled).toBe(true);
    fireEvent.click(screen.getByTestId('inventory-tab-counts'));
    expect(button('inventory-count-a').disabled).toBe(true);
  });
});
