/*
 * Turns a space id and a module id into the screen of that module's kind. ModuleScreen reads the
 * space's live module list, ZampLoaded deals with loading and failure, and KindScreen takes the
 * found record, looks its kind up in a table of lazily loaded components and renders the match
 * inside its own Suspense. Newer records flow down as props, so an open screen follows a rename
 * without being mounted again. Alongside this, a hook watches the list of spaces and navigates
 * home once the space is missing from it.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ComponentType, lazy, Suspense, useEffect } from 'react';
import { allModulesProvider } from '../../core/module_providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { allSpacesProvider } from '../../core/space_providers';
import type { ModuleKind } from '../../domain/models/enums';
import type { ModuleId, SpaceId } from '../../domain/models/ids';
import type { Module } from '../../domain/models/module';
import { useL10n } from '../../l10n/use_l10n';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import styles from './module_screen.module.css';

/**
 * Holds ids and no record, because the screen can be opened before the module list has arrived.
 */
export interface ModuleScreenProps {
  readonly spaceId: SpaceId;
  /**
   * Compared with the ids in the loaded list; while nothing matches, the spinner stays.
   */
  readonly moduleId: ModuleId;
  /** The raw `focus` value of the route; each screen that takes one parses it itself. */
  readonly focus?: string;
}

/** What every kind's screen is built from: the freshest record, never just its id. */
interface KindScreenProps {
  readonly spaceId: SpaceId;
  /**
   * Required at this level: KindScreen deals with a missing module first, so no kind's screen has
   * to handle one.
   */
  readonly module: Module;
  /**
   * Every entry of the table receives this, but an entry passes it on only if its screen takes a
   * focus: tasks, board and kanban do, while rota and shopping drop it.
   */
  readonly focus?: string;
}

/** A kind's own screen, whose code (and the kits only it uses) loads when a module of the kind opens. */
function onDemand<M>(load: () => Promise<M>, screen: (module: M) => ComponentType<KindScreenProps>) {
  // React's lazy expects a module with a default export, while the screens are named exports, so
  // the loaded file goes through the screen callback and the result is wrapped as default. The
  // import starts when the component first renders, and lazy keeps the outcome, so opening a
  // second module of the same kind loads nothing again. The callback therefore runs once per load
  // and its component keeps one identity; building it during a render would give a new type each
  // time and mount the screen anew.
  return lazy(() => load().then((module) => ({ default: screen(module) })));
}

/**
 * Stands outside the table because it is used twice: as the entry for chat and as the fallback for
 * an unknown kind. Unlike the other entries, it passes on the module's id instead of the record.
 * It also parses the focus here: "msg:m7" becomes "m7", while "task:m7" or no focus at all becomes
 * undefined, which leaves the chat without a focused message.
 */
const ChatEntry = onDemand(
  () => import('../chat/chat_route_screen'),
  ({ ChatRouteScreen }) =>
    ({ spaceId, module, focus }) => (
      // "msg:" alone names an empty message id, which the chat screen is given as such.
      <ChatRouteScreen
        spaceId={spaceId}
        moduleId={module.id}
        focusedMessageId={focus?.startsWith('msg:') ? focus.slice(4) : undefined}
      />
    ),
);

// Built once, so that a kind's screen stays the same component across rebuilds and keeps its state.
const kindScreens: Readonly<Record<ModuleKind, ComponentType<KindScreenProps>>> = {
  rota: onDemand(
    () => import('./rota/rota_screen'),
    ({ RotaScreen }) =>
      ({ spaceId, module }) => <RotaScreen spaceId={spaceId} module={module} />,
  ),
  tasks: onDemand(
    () => import('./tasks/tasks_screen'),
    ({ TasksScreen }) =>
      ({ spaceId, module, focus }) => <TasksScreen spaceId={spaceId} module={module} focus={focus} />,
  ),
  shopping: onDemand(
    () => import('./shopping/shopping_screen'),
    ({ ShoppingScreen }) =>
      ({ spaceId, module }) => <ShoppingScreen spaceId={spaceId} module={module} />,
  ),
  expenses: onDemand(
    () => import('./expenses/expenses_screen'),
    ({ ExpensesScreen }) =>
      ({ spaceId, module }) => <ExpensesScreen spaceId={spaceId} module={module} />,
  ),
  schedule: onDemand(
    () => import('./schedule/schedule_screen'),
    ({ ScheduleScreen, systemClock }) =>
      ({ spaceId, module }) => <ScheduleScreen spaceId={spaceId} module={module} clock={systemClock} />,
  ),
  polls: onDemand(
    () => import('./polls/polls_screen'),
    ({ PollsScreen }) =>
      ({ spaceId, module }) => <PollsScreen spaceId={spaceId} module={module} />,
  ),
  board: onDemand(
    () => import('./board/board_screen'),
    ({ BoardScreen }) =>
      ({ spaceId, module, focus }) => <BoardScreen spaceId={spaceId} module={module} focus={focus} />,
  ),
  meals: onDemand(
    () => import('./meals/meals_screen'),
    ({ MealsScreen }) =>
      ({ spaceId, module }) => <MealsScreen spaceId={spaceId} module={module} />,
  ),
  habits: onDemand(
    () => import('./habits/habits_screen'),
    ({ HabitsScreen }) =>
      ({ spaceId, module, focus }) => <HabitsScreen spaceId={spaceId} module={module} focus={focus} />,
  ),
  countdown: onDemand(
    () => import('./countdowns/countdown_screen'),
    ({ CountdownScreen }) =>
      ({ spaceId, module }) => <CountdownScreen spaceId={spaceId} module={module} />,
  ),
  checkin: onDemand(
    () => import('./checkin/checkin_screen'),
    ({ CheckinScreen }) =>
      ({ spaceId, module }) => <CheckinScreen spaceId={spaceId} module={module} />,
  ),
  wishlist: onDemand(
    () => import('./wishlist/wishlist_screen'),
    ({ WishlistScreen }) =>
      ({ spaceId, module }) => <WishlistScreen spaceId={spaceId} module={module} />,
  ),
  fund: onDemand(
    () => import('./funds/fund_screen'),
    ({ FundScreen }) =>
      ({ spaceId, module }) => <FundScreen spaceId={spaceId} module={module} />,
  ),
  lending: onDemand(
    () => import('./lending/lending_screen'),
    ({ LendingScreen }) =>
      ({ spaceId, module }) => <LendingScreen spaceId={spaceId} module={module} />,
  ),
  kanban: onDemand(
    () => import('./kanban/kanban_screen'),
    ({ KanbanScreen }) =>
      ({ spaceId, module, focus }) => <KanbanScreen spaceId={spaceId} module={module} focus={focus} />,
  ),
  info: onDemand(
    () => import('./info/info_screen'),
    ({ InfoScreen }) =>
      ({ spaceId, module }) => <InfoScreen spaceId={spaceId} module={module} />,
  ),
  signup: onDemand(
    () => import('./signup/signup_screen'),
    ({ SignupScreen }) =>
      ({ spaceId, module, focus }) => <SignupScreen spaceId={spaceId} module={module} focus={focus} />,
  ),
  events: onDemand(
    () => import('./events/events_screen'),
    ({ EventsScreen }) =>
      ({ spaceId, module }) => <EventsScreen spaceId={spaceId} module={module} />,
  ),
  requests: onDemand(
    () => import('./requests/requests_screen'),
    ({ RequestsScreen }) =>
      ({ spaceId, module }) => <RequestsScreen spaceId={spaceId} module={module} />,
  ),
  reservations: onDemand(
    () => import('./reservations/reservations_screen'),
    ({ ReservationsScreen }) =>
      ({ spaceId, module }) => <ReservationsScreen spaceId={spaceId} module={module} />,
  ),
  inventory: onDemand(
    () => import('./inventory/inventory_screen'),
    ({ InventoryScreen }) =>
      ({ spaceId, module }) => <InventoryScreen spaceId={spaceId} module={module} />,
  ),
  records: onDemand(
    () => import('./records/records_screen'),
    ({ RecordsScreen }) =>
      ({ spaceId, module }) => <RecordsScreen spaceId={spaceId} module={module} />,
  ),
  forms: onDemand(
    () => import('./forms/forms_screen'),
    ({ FormsScreen }) =>
      ({ spaceId, module }) => <FormsScreen spaceId={spaceId} module={module} />,
  ),
  directory: onDemand(
    () => import('./directory/directory_screen'),
    ({ DirectoryScreen }) =>
      ({ spaceId, module }) => <DirectoryScreen spaceId={spaceId} module={module} />,
  ),
  time: onDemand(
    () => import('./time/time_screen'),
    ({ TimeScreen }) =>
      ({ spaceId, module }) => <TimeScreen spaceId={spaceId} module={module} />,
  ),
  albums: onDemand(
    () => import('./albums/albums_screen'),
    ({ AlbumsScreen }) =>
      ({ spaceId, module }) => <AlbumsScreen spaceId={spaceId} module={module} />,
  ),
  places: onDemand(
    () => import('./places/places_screen'),
    ({ PlacesScreen }) =>
      ({ spaceId, module }) => <PlacesScreen spaceId={spaceId} module={module} />,
  ),
  goals: onDemand(
    () => import('./goals/goals_screen'),
    ({ GoalsScreen }) =>
      ({ spaceId, module }) => <GoalsScreen spaceId={spaceId} module={module} />,
  ),
  tracker: onDemand(
    () => import('./tracker/tracker_screen'),
    ({ TrackerScreen }) =>
      ({ spaceId, module }) => <TrackerScreen spaceId={spaceId} module={module} />,
  ),
  allocations: onDemand(
    () => import('./allocations/allocations_screen'),
    ({ AllocationsScreen }) =>
      ({ spaceId, module }) => <AllocationsScreen spaceId={spaceId} module={module} />,
  ),
  library: onDemand(
    () => import('./library/library_screen'),
    ({ LibraryScreen }) =>
      ({ spaceId, module }) => <LibraryScreen spaceId={spaceId} module={module} />,
  ),
  catalog: onDemand(
    () => import('./catalog/catalog_screen'),
    ({ CatalogScreen }) =>
      ({ spaceId, module }) => <CatalogScreen spaceId={spaceId} module={module} />,
  ),
  orders: onDemand(
    () => import('./orders/orders_screen'),
    ({ OrdersScreen }) =>
      ({ spaceId, module }) => <OrdersScreen spaceId={spaceId} module={module} />,
  ),
  passes: onDemand(
    () => import('./passes/passes_screen'),
    ({ PassesScreen }) =>
      ({ spaceId, module }) => <PassesScreen spaceId={spaceId} module={module} />,
  ),
  campaigns: onDemand(
    () => import('./campaigns/campaigns_screen'),
    ({ CampaignsScreen }) =>
      ({ spaceId, module }) => <CampaignsScreen spaceId={spaceId} module={module} />,
  ),
  chat: ChatEntry,
};

/**
 * The one entry to every module: finds it in the space's live list (archived ones included) and
 * shows its kind's screen. Until the list holds the module, a bare spinner: no text, no retry;
 * a list that fails to load shows the error state with its retry instead.
 */
export function ModuleScreen({ spaceId, moduleId, focus }: ModuleScreenProps) {
  // Each new list runs the find below again, so a rename comes through as a newer record under the
  // same id and a removal as undefined.
  const modules = useAtomValue(allModulesProvider(spaceId));
  // Called outside ZampLoaded, so that a member is also taken home while the module list is still
  // loading or has failed.
  useLeaveWhenSpaceGone(spaceId);
  // The skeleton is the bare spinner because the frame supplies the page wrapper. The loaded
  // branch hands the result of find on even when it is undefined, leaving the choice between
  // spinner and screen to KindScreen.
  return (
    <ZampLoaded
      state={modules}
      skeleton={<Spinner />}
      frame={(branch) => <div className={styles.spinnerPage}>{branch}</div>}
    >
      {(list) => (
        <KindScreen
          spaceId={spaceId}
          module={list.find((candidate) => candidate.id === moduleId)}
          focus={focus}
        />
      )}
    </ZampLoaded>
  );
}

/** A member who left the space, or was removed from it, is taken home at once. */
function useLeaveWhenSpaceGone(spaceId: string) {
  // The router is read from the store when the effect runs, so a change of router does not render
  // this screen again.
  const store = useStore();
  const spaces = useAtomValue(allSpacesProvider);
  // Only a ready list can prove that the space is gone; one that is loading or has failed must not
  // send anybody away. With the screen on space A, a change from [A] to [B] turns this true, and
  // so does a ready but empty list.
  const isGone = spaces.status === 'ready' && !spaces.value.some((space) => space.id === spaceId);
  // Navigating is a side effect and so has to wait until after the render. The effect runs again
  // only when isGone flips, so further lists that still lack the space do not trigger another
  // navigation.
  useEffect(() => {
    if (isGone) store.get(routerProvider).go(Routes.home);
  }, [isGone, store]);
}

/**
 * Swaps the required module of the shared props for an optional one, since find may come back
 * empty. After the guard in the first line, the rest of the function can rely on a record.
 */
function KindScreen({ spaceId, module, focus }: Omit<KindScreenProps, 'module'> & { module?: Module }) {
  // Covers a module that has not arrived yet as well as one that has just left the list. In the
  // second case the kind's screen is unmounted, so its local state is lost even if the module
  // returns.
  if (module === undefined) return <SpinnerPage />;
  // A kind this build does not know opens as chat.
  const Screen = kindScreens[module.kind] ?? ChatEntry;
  // The key ties the screen's state to one module: going from one tasks module to another uses the
  // same component type, and without the key React would carry the first module's state over to
  // the second. A rename keeps the id, so the state survives it.
  return (
    // Its own boundary, so that the spinner, not the whole app's splash, shows while a kind's code loads.
    <Suspense fallback={<SpinnerPage />}>
      <Screen key={module.id} spaceId={spaceId} module={module} focus={focus} />
    </Suspense>
  );
}

/**
 * Serves both waits, for the module to appear and for its code to load, so passing from one to the
 * other looks the same to the user.
 */
function SpinnerPage() {
  return (
    <div className={styles.spinnerPage}>
      <Spinner />
    </div>
  );
}

/**
 * Has no visible text; the localized label reaches assistive technology through the progressbar
 * role. The test id is what tests use to tell waiting from loaded.
 */
function Spinner() {
  // The hook is called inside the markup, which is allowed because it runs unconditionally on
  // every render.
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      aria-label={useL10n().a11yLoading}
      data-testid="module-screen-spinner"
    />
  );
}
