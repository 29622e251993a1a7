/*
 * Collects the input for inventory writes: a new item, a receipt or use, a checkout and a count.
 * Typed values stay raw text in local state and are parsed on confirm, so half-typed numbers cause
 * no trouble. The dialogs don't know the actor: movements go through the `move` they are given,
 * and the composer writes through `run`. What a confirm returns to FormDialog matters: a plain
 * false closes the dialog with nothing sent, while a promise that settles to false keeps it open
 * with its text.
 */
import { useState } from 'react';
import { parseInteger } from '@/core/number_text';
import type { InventoryOperations, NewInventoryMovement } from '@/data/inventory_operations';
import {
  type InventoryItem,
  type InventoryItemType,
  inventoryItemTypes,
} from '@/domain/inventory/inventory_records';
import type { Member } from '@/domain/models/member';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import type { KeyedWrite } from '../../shared/use_keyed_writes';
import { useRowIds } from '../../shared/use_row_id';
import styles from '../widgets/engine_views.module.css';
import { EngineSelect, FormDialog } from '../widgets/form_dialog';

/**
 * Takes a key and a callback over the repository; its promise tells whether the write was stored.
 */
export type Write = KeyedWrite<InventoryOperations>;
/** Records one movement under the write guard; true once the backend took it. */
export type Move = (movement: Omit<NewInventoryMovement, 'actorId'>) => Promise<boolean>;

/** The reason a count stores, the same in every language. */
export const CYCLE_COUNT = 'Cycle count';

/**
 * There is no default branch, so under strict null checks a new item type without a label fails to
 * type-check here instead of showing nothing.
 */
export function itemTypeLabel(l10n: AppLocalizations, type: InventoryItemType): string {
  switch (type) {
    case 'consumable':
      return l10n.inventoryTypeConsumable;
    case 'bulk':
      return l10n.inventoryTypeBulk;
    case 'serialized':
      return l10n.inventoryTypeSerialized;
    case 'reusable':
      return l10n.inventoryTypeReusable;
    case 'digital':
      return l10n.inventoryTypeDigital;
  }
}

/** What the composer sends, or nothing while a value doesn't pass. */
export function composedItem(fields: {
  readonly name: string;
  readonly type: InventoryItemType;
  readonly unit: string;
  readonly quantity: string;
  readonly minimum: string;
}): { readonly quantity: number; readonly minimumQuantity: number } | undefined {
  // Trimming is for the blank test alone. The composer sends the name as typed, so " Stove "
  // passes and keeps its spaces.
  if (fields.name.trim() === '' || fields.unit.trim() === '') return undefined;
  const quantity = parseInteger(fields.quantity);
  const minimumQuantity = parseInteger(fields.minimum);
  // Text that isn't a whole number, such as "2.5" or an empty field, parses to undefined. Zero
  // passes for both numbers, so an item can start with no stock and no low level.
  if (quantity === undefined || minimumQuantity === undefined || quantity < 0 || minimumQuantity < 0) {
    return undefined;
  }
  // A serialized item is one single unit, so it opens with 0 or 1: a quantity of 2 is refused here
  // but passes for bulk. The minimum has no such limit.
  if (fields.type === 'serialized' && quantity > 1) return undefined;
  return { quantity, minimumQuantity };
}

/**
 * The new item's form. It tells the caller through onCreated that an item was stored, which is
 * separate from onDone, the callback FormDialog gets for closing.
 */
export function ItemComposer({
  moduleId,
  run,
  onCreated,
  onDone,
}: {
  moduleId: string;
  run: Write;
  onCreated: () => void;
  onDone: () => void;
}) {
  const l10n = useL10n();
  // Lives as long as the open dialog, so a retry after a failed write can reuse the id of the
  // first try.
  const rowIds = useRowIds();
  const [name, setName] = useState('');
  const [type, setType] = useState<InventoryItemType>('consumable');
  // The localized default just seeds the field; what the member types replaces it.
  const [unit, setUnit] = useState(l10n.inventoryUnitDefault);
  const [quantity, setQuantity] = useState('0');
  const [minimum, setMinimum] = useState('0');
  const [location, setLocation] = useState('');
  return (
    <FormDialog
      title={l10n.inventoryAddItem}
      confirmLabel={l10n.inventoryStartTracking}
      confirmTestId="inventory-save-item"
      onDone={onDone}
      onConfirm={() => {
        const numbers = composedItem({ name, type, unit, quantity, minimum });
        // Values that don't pass keep the dialog open as it is, with nothing sent.
        if (numbers === undefined) return Promise.resolve(false);
        // The parsed numbers go in rather than the typed text, so "5" and " 5 " describe the same
        // item and don't lead to a second id.
        const id = rowIds.idFor({ name, type, unit, location, numbers });
        // The key is the same for every new item, whatever its name or module.
        return run('inventory:create', (r) =>
          r.createInventoryItem({ id, moduleId, name, type, unit, location, ...numbers }),
        ).then((stored) => {
          // Runs after a stored write and before the dialog learns the result. A failed write
          // skips it, and the false passed on leaves the form open for another try.
          if (stored) onCreated();
          return stored;
        });
      }}
    >
      <ZampTextField
        label={l10n.inventoryItemName}
        value={name}
        onChange={setName}
        testId="inventory-item-name"
        autoFocus
      />
      <EngineSelect
        label={l10n.inventoryTrackingType}
        value={type}
        choices={inventoryItemTypes.map((t) => [t, itemTypeLabel(l10n, t)] as const)}
        onChange={setType}
        testId="inventory-item-type"
      />
      <ZampTextField label={l10n.inventoryUnit} value={unit} onChange={setUnit} testId="inventory-unit" />
      <div className={styles.pair}>
        <ZampTextField
          label={l10n.inventoryOpeningQuantity}
          value={quantity}
          onChange={setQuantity}
          testId="inventory-opening-quantity"
          inputMode="numeric"
        />
        <ZampTextField
          label={l10n.inventoryLowStockLevel}
          value={minimum}
          onChange={setMinimum}
          testId="inventory-minimum-quantity"
          inputMode="numeric"
        />
      </div>
      <ZampTextField
        label={l10n.inventoryLocation}
        value={location}
        onChange={setLocation}
        testId="inventory-location"
      />
    </FormDialog>
  );
}

/** A receipt or a use of a whole number of units above zero; anything else sends nothing. */
export function QuantityDialog({
  item,
  receipt,
  move,
  onDone,
}: {
  item: InventoryItem;
  /**
   * True for a receipt, false for a use; it sets the title, the kind and the sign together.
   */
  receipt: boolean;
  move: Move;
  onDone: () => void;
}) {
  const l10n = useL10n();
  const [text, setText] = useState('1');
  const title = receipt ? l10n.inventoryReceive : l10n.inventoryUse;
  return (
    <FormDialog
      title={title}
      confirmLabel={l10n.inventoryRecordMovement}
      confirmTestId="inventory-record-quantity"
      onDone={onDone}
      onConfirm={() => {
        const amount = parseInteger(text);
        // A plain false, unlike the composer's promise: an amount of 0, "-3" or "2.5" closes the
        // dialog and records nothing.
        if (amount === undefined || amount <= 0) return false;
        // The member types a positive amount in both cases and the sign is added here: 5 becomes 5
        // for a receipt and -5 for a use.
        return move({
          itemId: item.id,
          kind: receipt ? 'receive' : 'consume',
          quantityDelta: receipt ? amount : -amount,
        });
      }}
    >
      <ZampTextField
        label={l10n.inventoryUnit}
        value={text}
        onChange={setText}
        testId="inventory-quantity"
        inputMode="numeric"
        autoFocus
      />
    </FormDialog>
  );
}

/** Hands an asset to a member of the space, the first member chosen to begin with. */
export function CheckoutDialog({
  item,
  members,
  me,
  move,
  onDone,
}: {
  item: InventoryItem;
  members: readonly Member[];
  me: string;
  move: Move;
  onDone: () => void;
}) {
  const l10n = useL10n();
  // With an empty member list the actor is preselected, which needs the extra choice added below.
  const [custodian, setCustodian] = useState(members[0]?.id ?? me);
  const choices: (readonly [string, string])[] = members.map((m) => [m.id, m.displayName] as const);
  // Keeps the actor selectable when the list lacks them. No display name is at hand then, so the
  // raw id serves as the label too: for "me" and no members, the one choice is ["me", "me"].
  if (!members.some((m) => m.id === me)) choices.push([me, me]);
  // A checkout changes who holds the item and not how much there is, so the change is 0. The value
  // comes from the list of choices, so confirm has nothing to parse or refuse.
  return (
    <FormDialog
      title={l10n.inventoryCheckOut}
      confirmLabel={l10n.inventoryCheckOut}
      confirmTestId="inventory-confirm-checkout"
      onDone={onDone}
      onConfirm={() =>
        move({ itemId: item.id, kind: 'checkout', quantityDelta: 0, toCustodianId: custodian })
      }
    >
      <EngineSelect
        label=""
        value={custodian}
        choices={choices}
        onChange={setCustodian}
        testId="inventory-custodian"
      />
    </FormDialog>
  );
}

/**
 * A cycle count: the change is the observed number less the quantity the item had when the
 * dialog opened, so an unchanged count is recorded too, with a change of 0.
 */
export function CountDialog({ item, move, onDone }: { item: InventoryItem; move: Move; onDone: () => void }) {
  const l10n = useL10n();
  // State without a setter holds the number still while the item updates behind the dialog. Opened
  // at 7, an observed 6 sends -1 even if the item has gone to 5 meanwhile.
  const [recorded] = useState(item.quantity);
  const [text, setText] = useState(String(item.quantity));
  return (
    <FormDialog
      title={item.name}
      confirmLabel={l10n.inventoryRecordMovement}
      confirmTestId="inventory-apply-count"
      onDone={onDone}
      onConfirm={() => {
        const observed = parseInteger(text);
        // Zero is a valid count, unlike in QuantityDialog: an empty shelf that was recorded as 7
        // sends -7.
        if (observed === undefined || observed < 0) return false;
        return move({
          itemId: item.id,
          kind: 'count',
          quantityDelta: observed - recorded,
          reason: CYCLE_COUNT,
        });
      }}
    >
      <ZampTextField
        label={l10n.inventoryObservedQuantity}
        value={text}
        onChange={setText}
        testId="inventory-observed-quantity"
        inputMode="numeric"
        autoFocus
      />
    </FormDialog>
  );
}
