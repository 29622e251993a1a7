/*
 * Types for allocations, a catalog, orders and a library, with no code that runs. Reads are live
 * streams asked by module id, so they go on after an error event and end when the listener
 * unsubscribes. Writes are promises that resolve to records or a publish result, so a caller gets
 * the outcome without waiting for the stream. Parents come before children: a plan before its
 * subjects and positions, those before a placement, a collection before its entries. Creates and
 * some steps take an id or key, which has to stay the same on a retry.
 */
import type { Temporal } from 'temporal-polyfill';
import type {
  AllocationConstraint,
  AllocationPlacement,
  AllocationPlan,
  AllocationPosition,
  AllocationPublication,
  AllocationPublishResult,
  AllocationSubject,
} from '../domain/allocations/allocation_records';
import type {
  LibraryCollection,
  LibraryCollectionEntry,
  LibraryItem,
  LibraryItemKind,
  LibraryItemVersion,
  LibraryPublication,
  LibraryPublishResult,
} from '../domain/library/library_records';
import type {
  CatalogAvailability,
  CatalogCategory,
  CatalogModifierGroup,
  CatalogOffering,
  CatalogOfferingKind,
  CatalogPublishResult,
  CatalogVariant,
  CatalogVersion,
} from '../domain/offerings/catalog_records';
import type {
  OrderFulfillment,
  OrderLineSnapshot,
  OrderPaymentStatus,
  OrderRecord,
  OrderSource,
  OrderStatus,
} from '../domain/orders/order_records';
import type { Live } from './live';
import type { WithRowId } from './new_id';

// Lists come in the backend's order, descending by the named column; screens never sort again.

export interface AllocationOperations {
  /** Latest change first. */
  watchAllocationPlans(moduleId: string): Live<readonly AllocationPlan[]>;
  /**
   * Asked by module although subjects are added by plan, so one list can span several plans.
   */
  watchAllocationSubjects(moduleId: string): Live<readonly AllocationSubject[]>;
  /** Highest position first. */
  watchAllocationPositions(moduleId: string): Live<readonly AllocationPosition[]>;
  watchAllocationPlacements(moduleId: string): Live<readonly AllocationPlacement[]>;
  watchAllocationConstraints(moduleId: string): Live<readonly AllocationConstraint[]>;
  /** Newest first. */
  watchAllocationPublications(moduleId: string): Live<readonly AllocationPublication[]>;
  /**
   * The first call of an allocation: subjects, positions and placements all need the plan's id.
   * Pass `id` when the call may be retried, since without one a second arrival has nothing to
   * match the first by.
   */
  createAllocationPlan(
    moduleId: string,
    name: string,
    publiclyVisible: boolean,
    id?: string,
  ): Promise<AllocationPlan>;
  /** `id`, made when the member acts, is the row's: a repeat gets the stored row back. */
  addAllocationSubject(
    planId: string,
    label: string,
    tags: readonly string[],
    id?: string,
  ): Promise<AllocationSubject>;
  addAllocationPosition(
    planId: string,
    label: string,
    capacity: number,
    requiredToFill: boolean,
    id?: string,
  ): Promise<AllocationPosition>;
  /**
   * Joins a subject and a position, so both must exist first. Every argument is a plain string and
   * the compiler won't catch a swap: the order is plan, subject, position, then the placement's
   * own id.
   */
  placeAllocationSubject(
    planId: string,
    subjectId: string,
    positionId: string,
    id?: string,
  ): Promise<AllocationPlacement>;
  /**
   * Resolves to the plan rather than a yes or no, so callers read the outcome from the record.
   */
  validateAllocationPlan(planId: string): Promise<AllocationPlan>;
  publishAllocationPlan(planId: string): Promise<AllocationPublishResult>;
}

/** The content of one catalog version as the composer and the version editor make it. */
export interface CatalogContent {
  readonly title: string;
  readonly description?: string;
  readonly currency: string;
  /**
   * Counted in the minor unit of `currency`: 1250 is 12.50 where the currency has two decimals.
   */
  readonly basePriceMinor: number;
  readonly mediaUrls: readonly string[];
  /**
   * Values are untyped; narrow each one before use.
   */
  readonly attributes: Readonly<Record<string, unknown>>;
  readonly allergens: readonly string[];
  /**
   * Required like the other lists here, so a version without variants sends an empty list.
   */
  readonly variants: readonly CatalogVariant[];
  readonly modifierGroups: readonly CatalogModifierGroup[];
}

export interface NewCatalogOffering extends CatalogContent, WithRowId {
  readonly moduleId: string;
  readonly categoryId?: string;
  readonly kind: CatalogOfferingKind;
}

export interface CatalogDraftResult {
  readonly offering: CatalogOffering;
  readonly version: CatalogVersion;
}

/**
 * Only the description may be left out. To change one field, pass the current values of the others
 * along with it.
 */
export interface CatalogCategoryChanges {
  readonly name: string;
  readonly description?: string;
  readonly position: number;
  readonly publiclyVisible: boolean;
}

export interface CatalogOperations {
  /** Highest position first. */
  watchCatalogCategories(moduleId: string): Live<readonly CatalogCategory[]>;
  /** Highest version number first. */
  watchCatalogVersions(moduleId: string): Live<readonly CatalogVersion[]>;
  watchCatalogOfferings(moduleId: string): Live<readonly CatalogOffering[]>;
  createCatalogOffering(offering: NewCatalogOffering): Promise<CatalogDraftResult>;
  /**
   * Takes the whole content, not a patch: start from the current version's values. Category and
   * kind aren't part of the content, so a revision can't change them.
   */
  createCatalogRevision(offeringId: string, content: CatalogContent, id?: string): Promise<CatalogVersion>;
  /** `key`, made once per tap, makes a repeat of the step read as the first. */
  publishCatalogOffering(offeringId: string, key?: string): Promise<CatalogPublishResult>;
  /**
   * Takes just a name; description, position and visibility are given through
   * `updateCatalogCategory`.
   */
  createCatalogCategory(moduleId: string, name: string, id?: string): Promise<CatalogCategory>;
  updateCatalogCategory(categoryId: string, changes: CatalogCategoryChanges): Promise<CatalogCategory>;
  /**
   * Both bounds must be passed, even when undefined, so an open end is stated rather than
   * forgotten. They are exact instants: a local time needs its zone applied first.
   */
  setCatalogAvailability(
    offeringId: string,
    availability: CatalogAvailability,
    availableFrom: Temporal.Instant | undefined,
    availableUntil: Temporal.Instant | undefined,
  ): Promise<CatalogOffering>;
}

export interface NewOrder {
  readonly moduleId: string;
  readonly source: OrderSource;
  readonly fulfillment: OrderFulfillment;
  readonly customerName: string;
  readonly customerEmail: string;
  readonly currency: string;
  readonly lines: readonly OrderLineSnapshot[];
  /** One per order placed; a repeat of the key returns the order it made. */
  readonly idempotencyKey: string;
}

/**
 * The status and both amounts go with every update, while the external references may be absent.
 * No currency is sent with the amounts.
 */
export interface OrderCommercialReferences {
  readonly paymentStatus: OrderPaymentStatus;
  readonly discountMinor: number;
  readonly taxMinor: number;
  readonly externalPaymentProvider?: string;
  readonly externalPaymentReference?: string;
  readonly externalTaxReference?: string;
  readonly externalDiscountReference?: string;
}

export interface OrderOperations {
  /** Newest first. */
  watchOrders(moduleId: string): Live<readonly OrderRecord[]>;
  placeOrder(order: NewOrder): Promise<OrderRecord>;
  /**
   * Names the status to reach, not a step forward, so a repeat asks for the same status again.
   */
  transitionOrder(actorId: string, orderId: string, status: OrderStatus, note?: string): Promise<OrderRecord>;
  updateOrderCommercialReferences(
    orderId: string,
    references: OrderCommercialReferences,
  ): Promise<OrderRecord>;
}

export interface NewLibraryItem extends WithRowId {
  readonly moduleId: string;
  readonly kind: LibraryItemKind;
  readonly title: string;
  readonly summary?: string;
  readonly publicFields: readonly string[];
}

export interface LibraryOperations {
  watchLibraryItems(moduleId: string): Live<readonly LibraryItem[]>;
  /** Highest version number first. */
  watchLibraryItemVersions(moduleId: string): Live<readonly LibraryItemVersion[]>;
  watchLibraryCollections(moduleId: string): Live<readonly LibraryCollection[]>;
  /** Highest position first. */
  watchLibraryCollectionEntries(moduleId: string): Live<readonly LibraryCollectionEntry[]>;
  /** Newest first. */
  watchLibraryPublications(moduleId: string): Live<readonly LibraryPublication[]>;
  /**
   * The pair has a fixed order, item then version. Collections take the version, so keep it when
   * the new item is to be added to one.
   */
  createLibraryItem(item: NewLibraryItem): Promise<readonly [LibraryItem, LibraryItemVersion]>;
  /** A step's `key`, made once per tap, makes a repeat of the step read as the first. */
  markLibraryItemReady(itemId: string, key?: string): Promise<LibraryItem>;
  retireLibraryItem(itemId: string, key?: string): Promise<LibraryItem>;
  createLibraryCollection(
    moduleId: string,
    title: string,
    publiclyVisible: boolean,
    id?: string,
  ): Promise<LibraryCollection>;
  /**
   * Takes the id of an item's version, not of the item; both are strings, so the compiler won't
   * notice a mix-up. The position isn't the caller's to give.
   */
  addLibraryCollectionEntry(
    collectionId: string,
    itemVersionId: string,
    id?: string,
  ): Promise<LibraryCollectionEntry>;
  publishLibraryCollection(collectionId: string, key?: string): Promise<LibraryPublishResult>;
}
