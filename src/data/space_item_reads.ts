/*
 * Type-level contract for reading the items of a whole space through one live stream instead of
 * one stream per module. `SpaceItemRecords` ties a table name to the record its rows become, and
 * `SpaceItemTable` takes its names from there, so the map is the single place that settles which
 * tables may be asked for. A caller watches a space once through `SpaceItemReads`, then picks rows
 * out of each `SpaceItems` it receives by table and module. Everything here is types and leaves
 * nothing at run time: code that has to loop over the tables needs a list of its own.
 */
import type { AlbumAsset, AlbumCollection } from '../domain/albums/album_records';
import type { AllocationPlacement, AllocationPlan } from '../domain/allocations/allocation_records';
import type { CampaignRecord } from '../domain/campaigns/campaign_records';
import type { DirectoryEntry } from '../domain/directory/directory_records';
import type { FormSubmission, SpaceForm } from '../domain/forms/form_records';
import type { GoalMilestone, GoalRecord } from '../domain/goals/goal_records';
import type { InventoryItem } from '../domain/inventory/inventory_records';
import type { LibraryItem, LibraryPublication } from '../domain/library/library_records';
import type { BoardCard } from '../domain/models/board_card';
import type { Checkin } from '../domain/models/checkin';
import type { CountdownEvent } from '../domain/models/countdown_event';
import type { Expense } from '../domain/models/expense';
import type { FundContribution } from '../domain/models/fund_contribution';
import type { FundGoal } from '../domain/models/fund_goal';
import type { Habit } from '../domain/models/habit';
import type { ModuleId, SpaceId } from '../domain/models/ids';
import type { InfoCard } from '../domain/models/info_card';
import type { ListItem } from '../domain/models/list_item';
import type { LoanItem } from '../domain/models/loan_item';
import type { MealEntry } from '../domain/models/meal_entry';
import type { Poll } from '../domain/models/poll';
import type { ScheduleSlot } from '../domain/models/schedule_slot';
import type { SignupSheet } from '../domain/models/signup_sheet';
import type { TaskItem } from '../domain/models/task_item';
import type { WishItem } from '../domain/models/wish_item';
import type { CatalogOffering } from '../domain/offerings/catalog_records';
import type { OrderRecord } from '../domain/orders/order_records';
import type { IssuedPass } from '../domain/passes/pass_records';
import type { PlaceRecord } from '../domain/places/place_records';
import type { SpaceRecord } from '../domain/records/record_records';
import type { TimeSession } from '../domain/time_tracking/time_records';
import type { TrackerDefinition, TrackerObservation } from '../domain/tracker/tracker_records';
import type { SpaceEvent } from '../domain/workflow/event_records';
import type { SpaceRequest } from '../domain/workflow/request_records';
import type { SpaceReservation } from '../domain/workflow/reservation_records';
import type { Live } from './live';

/** The item tables a space's rows are read from at once, with the record of each. */
export interface SpaceItemRecords {
  /**
   * The keys are the strings callers pass as `table`, so renaming one changes every call that
   * names it. Key and record name need not resemble each other: `meals` gives `MealEntry`,
   * `space_places` gives `PlaceRecord`.
   */
  readonly task_items: TaskItem;
  readonly list_items: ListItem;
  readonly meals: MealEntry;
  readonly checkins: Checkin;
  readonly schedule_slots: ScheduleSlot;
  readonly signup_sheets: SignupSheet;
  readonly polls: Poll;
  readonly expenses: Expense;
  /**
   * Goals and their contributions are separate tables, so a module's `fund_goals` rows come
   * without the contributions; those take a second lookup under `fund_contributions` with the same
   * module id. Albums, goals with milestones, trackers, forms and allocation plans are split the
   * same way.
   */
  readonly fund_goals: FundGoal;
  readonly fund_contributions: FundContribution;
  readonly habits: Habit;
  readonly countdown_events: CountdownEvent;
  readonly board_cards: BoardCard;
  readonly info_cards: InfoCard;
  readonly loan_items: LoanItem;
  readonly wish_items: WishItem;
  readonly space_events: SpaceEvent;
  readonly space_requests: SpaceRequest;
  readonly reservations: SpaceReservation;
  readonly album_collections: AlbumCollection;
  readonly album_assets: AlbumAsset;
  readonly space_places: PlaceRecord;
  readonly space_goals: GoalRecord;
  readonly goal_milestones: GoalMilestone;
  readonly tracker_definitions: TrackerDefinition;
  readonly tracker_observations: TrackerObservation;
  readonly inventory_items: InventoryItem;
  readonly record_entries: SpaceRecord;
  readonly issued_passes: IssuedPass;
  readonly campaigns: CampaignRecord;
  readonly space_forms: SpaceForm;
  readonly form_submissions: FormSubmission;
  readonly directory_entries: DirectoryEntry;
  readonly time_sessions: TimeSession;
  readonly library_items: LibraryItem;
  readonly library_publications: LibraryPublication;
  readonly catalog_offerings: CatalogOffering;
  readonly space_orders: OrderRecord;
  readonly allocation_plans: AllocationPlan;
  readonly allocation_placements: AllocationPlacement;
}

/**
 * Derived with `keyof`, so an entry added to or removed from the map changes the accepted names at
 * once, and a misspelt table fails to compile.
 */
export type SpaceItemTable = keyof SpaceItemRecords;

/** One moment of a space's items: each module's rows of a table, as its own stream lists them. */
export interface SpaceItems {
  /**
   * `T` is inferred from the argument, which gives the rows their type without a cast:
   * `of('polls', id)` is `readonly Poll[]`. A variable typed `'polls' | 'habits'` yields an array
   * whose elements may be either record, so the caller must then tell them apart. The array is
   * read-only; copy it before sorting in place.
   */
  of<T extends SpaceItemTable>(table: T, moduleId: ModuleId): readonly SpaceItemRecords[T][];
}

/**
 * Kept to a single method, so a consumer that needs only the combined read can depend on this
 * alone.
 */
export interface SpaceItemReads {
  /**
   * The items of every module of a space, live: one read and one channel for all the tables,
   * where a stream per module would take one of each per module. The access rules decide
   * which rows come, row by row, as they do for a module's own stream.
   */
  watchSpaceItems(spaceId: SpaceId): Live<SpaceItems>;
}
