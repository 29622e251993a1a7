import { type Atom, atom } from 'jotai';
import type { CampaignOperations } from '@/data/campaign_operations';
import type {
  AlbumOperations,
  GoalOperations,
  PlaceOperations,
  TrackerOperations,
} from '@/data/collection_operations';
import type {
  DirectoryOperations,
  FormOperations,
  TimeOperations,
} from '@/data/forms_directory_time_operations';
import type { InventoryOperations } from '@/data/inventory_operations';
import type {
  HabitOperations,
  LendingOperations,
  MealSlotOperations,
  ModuleOperations,
  MoneyOperations,
  NoteOperations,
  PollOperations,
  ShoppingOperations,
  SignupOperations,
  TaskOperations,
  TurnOperations,
} from '@/data/module_repository';
import type {
  AllocationOperations,
  CatalogOperations,
  LibraryOperations,
  OrderOperations,
} from '@/data/offer_operations';
import type { PassOperations } from '@/data/pass_operations';
import type { RecordOperations } from '@/data/record_operations';
import type { SpaceItemReads } from '@/data/space_item_reads';
import type { EventOperations, RequestOperations, ReservationOperations } from '@/data/workflow_operations';
import { moduleRepositoryProvider } from './providers';

// One port per family of module items: a kind's screens read their own family's operations,
// never another kind's.
const port = <P>(): Atom<P> => atom((get) => get(moduleRepositoryProvider) as P);

export const modulesRepositoryProvider = port<ModuleOperations>();
export const turnsRepositoryProvider = port<TurnOperations>();
export const tasksRepositoryProvider = port<TaskOperations>();
export const shoppingRepositoryProvider = port<ShoppingOperations>();
export const mealSlotsRepositoryProvider = port<MealSlotOperations>();
export const signupsRepositoryProvider = port<SignupOperations>();
export const pollsRepositoryProvider = port<PollOperations>();
export const moneyRepositoryProvider = port<MoneyOperations>();
export const habitsRepositoryProvider = port<HabitOperations>();
export const notesRepositoryProvider = port<NoteOperations>();
export const lendingRepositoryProvider = port<LendingOperations>();
export const eventsRepositoryProvider = port<EventOperations>();
export const requestsRepositoryProvider = port<RequestOperations>();
export const reservationsRepositoryProvider = port<ReservationOperations>();
export const albumsRepositoryProvider = port<AlbumOperations>();
export const placesRepositoryProvider = port<PlaceOperations>();
export const goalsRepositoryProvider = port<GoalOperations>();
export const trackerRepositoryProvider = port<TrackerOperations>();
export const spaceItemsRepositoryProvider = port<SpaceItemReads>();
export const formsRepositoryProvider = port<FormOperations>();
export const directoryRepositoryProvider = port<DirectoryOperations>();
export const timeRepositoryProvider = port<TimeOperations>();
export const allocationsRepositoryProvider = port<AllocationOperations>();
export const libraryRepositoryProvider = port<LibraryOperations>();
export const catalogRepositoryProvider = port<CatalogOperations>();
export const ordersRepositoryProvider = port<OrderOperations>();
export const passesRepositoryProvider = port<PassOperations>();
export const inventoryRepositoryProvider = port<InventoryOperations>();
export const recordsRepositoryProvider = port<RecordOperations>();
export const campaignsRepositoryProvider = port<CampaignOperations>();
