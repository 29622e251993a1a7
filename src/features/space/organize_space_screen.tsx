/*
 * Lists a space's modules and lets an editor drag them into a new order, add one or open the
 * archived ones. The screen waits for the space, then for its modules, and then picks a draggable
 * or a plain list by access and count. A drop is turned into a full list of ids and written
 * through the repository; the rows move when the modules provider delivers the new order, since no
 * order is kept here. `show` lays the same screen over the app as a page that closes itself on
 * navigation.
 */
import {
  type Announcements,
  closestCenter,
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import type { AppStore } from '../../core/app_store';
import { combineLoadStates } from '../../core/load_state';
import { modulesRepositoryProvider } from '../../core/module_ports';
import { archivedModulesProvider, modulesProvider } from '../../core/module_providers';
import { routerProvider } from '../../core/router/app_router';
import { spaceAccessProvider, spacesProvider } from '../../core/space_providers';
import type { SpaceId } from '../../domain/models/ids';
import type { Module } from '../../domain/models/module';
import type { Space } from '../../domain/models/space';
import { l10nAtom } from '../../l10n/locale_atoms';
import { useL10n } from '../../l10n/use_l10n';
import type { Overlay } from '../../ui/components/overlay';
import { useOverlay } from '../../ui/components/overlay_host';
import { pushPlainPage } from '../../ui/components/plain_page';
import { ZampButton } from '../../ui/components/zamp_button';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { textStyle } from '../../ui/zamp_root_css';
import { useWriteGuard } from '../shared/use_write_guard';
import { showAddModuleSheet } from './add_module_sheet';
import { ArchivedModulesSheet } from './archived_modules_sheet';
import { ModuleTile } from './module_tile';
import styles from './organize_space_screen.module.css';
import { movedOrder } from './space_layout';

/** The space's modules in their stored order, for an editor to drag into a new one. */
export function OrganizeSpaceScreen({ spaceId }: { spaceId: SpaceId }) {
  const spaces = useAtomValue(spacesProvider);
  return (
    <ZampLoaded state={spaces} skeleton={<Waiting />}>
      {(list) => {
        // A loaded list that lacks this id shows the same waiting view as one still loading. The
        // key remounts `Body` for another space, so state such as a lifted row is not carried
        // over.
        const space = list.find((s) => s.id === spaceId);
        return space === undefined ? <Waiting /> : <Body key={space.id} space={space} />;
      }}
    </ZampLoaded>
  );
}

function Waiting() {
  return (
    <div className={styles.waiting} data-testid="organize-waiting">
      <span className={styles.spinner} role="progressbar" aria-label={useL10n().a11yLoading} />
    </div>
  );
}

/** Lays the page over the screen; it closes when the app moves to another location (a module opened from it). */
OrganizeSpaceScreen.show = (overlay: Overlay | null, store: AppStore, spaceId: SpaceId): Promise<void> =>
  pushPlainPage(overlay, store.get(l10nAtom).spaceTabOrganize, (close) => (
    <>
      <CloseOnLeave close={close} />
      <OrganizeSpaceScreen spaceId={spaceId} />
    </>
  ));

/**
 * Draws nothing; it is a component so that its subscription lasts exactly as long as the page it
 * is rendered in.
 */
function CloseOnLeave({ close }: { close: () => void }) {
  const store = useStore();
  useEffect(() => {
    const { dataRouter } = store.get(routerProvider);
    // Compares the history entry's key, not the path, so navigating again to the same address also
    // closes the page. Router updates that leave the location alone, such as a change of loading
    // state, do not.
    const opened = dataRouter.state.location.key;
    // `subscribe` returns its own unsubscribe function, which the effect hands to React as the
    // cleanup.
    return dataRouter.subscribe((state) => {
      if (state.location.key !== opened) close();
    });
  }, [store, close]);
  return null;
}

function Body({ space }: { space: Space }) {
  // The key used here is also a prop name: the combined data is spread into `OrganizeReady`, so
  // renaming `modules` means renaming it there.
  const loaded = combineLoadStates({
    modules: useAtomValue(modulesProvider(space.id)),
  });
  return <ZampLoaded state={loaded}>{(data) => <OrganizeReady space={space} {...data} />}</ZampLoaded>;
}

/**
 * The draggable list needs an editor and at least two modules; with one there is nothing to
 * reorder, so an editor sees the plain row and the add button. The button for archived modules
 * depends on their count alone and is shown to non-editors too.
 */
function OrganizeReady({ space, modules }: { space: Space } & { readonly modules: readonly Module[] }) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const archived = useAtomValue(archivedModulesProvider(space.id));
  // Any other access value gives the read-only view with its note about admins.
  const editor = useAtomValue(spaceAccessProvider(space.id)) === 'editor';

  return (
    <div className={styles.page}>
      <p className={`${styles.intro} ${textStyle('bodyMedium')}`}>{l10n.spaceTabOrganizeIntro}</p>
      {editor && modules.length >= 2 ? (
        <ReorderList spaceId={space.id} modules={modules} />
      ) : (
        <div className={styles.rows}>
          {modules.map((module) => (
            <div key={module.id} data-testid={`module-row-${module.id}`}>
              <ModuleTile module={module} spaceId={space.id} />
            </div>
          ))}
        </div>
      )}
      {editor ? (
        <div className={styles.add}>
          <ZampButton
            label={l10n.spaceTabAddModule}
            icon="add"
            variant="quiet"
            onPressed={() => void showAddModuleSheet(overlay, space)}
            data-testid="add-module"
          />
        </div>
      ) : (
        <p className={`${styles.onlyAdmins} ${textStyle('bodyMedium')}`} data-testid="organize-only-admins">
          {l10n.spaceTabOnlyAdmins}
        </p>
      )}
      {archived.length > 0 ? (
        <button
          type="button"
          className={`${styles.textButton} ${textStyle('labelLarge')}`}
          onClick={() => void ArchivedModulesSheet.show(overlay, space.id)}
          data-testid="archived-modules"
        >
          <ZampIcon name="inventory_2" size={18} />
          {l10n.spaceTabPutAway({ count: archived.length })}
        </button>
      ) : null}
    </div>
  );
}

/** The gap a row dropped on the row at `over` goes into: before it when moving up, after it when moving down. */
function dropGap(from: number, over: number): number {
  // Gap n lies before row n, counted with the dragged row still in its place. In A B C D, dropping
  // A (0) on C (2) gives gap 3 and the order B C A D; dropping D (3) on B (1) gives gap 1 and A D
  // B C. The marker in `ReorderRow` has to show the same side.
  return from < over ? over + 1 : over;
}

function ReorderList({ spaceId, modules }: { spaceId: SpaceId; modules: readonly Module[] }) {
  const l10n = useL10n();
  const store = useStore();
  const guard = useWriteGuard();
  // Holds the module as it was when picked up, so the floating copy can still be drawn if the list
  // changes during the drag.
  const [lifted, setLifted] = useState<Module | null>(null);
  // Only the handle starts a drag, so it starts at once: there is no scroll gesture to tell apart.
  const sensors = useSensors(useSensor(MouseSensor), useSensor(TouchSensor), useSensor(KeyboardSensor));
  // Gives -1 for an id no longer in the list; `onDragEnd` takes that as no move.
  const indexOf = (id: unknown) => modules.findIndex((m) => m.id === id);
  const nameOf = (id: unknown) => modules.find((m) => m.id === id)?.name ?? '';

  const onDragStart = ({ active }: DragStartEvent) => setLifted(modules[indexOf(active.id)] ?? null);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Cleared before the checks below, so the floating copy goes away even when the drop changes
    // nothing.
    setLifted(null);
    const from = indexOf(active.id);
    // `over` is null when the row is released with no target, which becomes -1 and ends in the
    // return below.
    const to = over ? indexOf(over.id) : -1;
    // Also covers a module that left the list in mid-drag and a row dropped on itself, so none of
    // these causes a write.
    if (from < 0 || to < 0 || from === to) return;
    // Always the whole order, computed from the list as drawn, so the backend never holds a partial one.
    const ids = movedOrder(modules, from, dropGap(from, to)).map((m) => m.id);
    void guard(() => store.get(modulesRepositoryProvider).reorderModules(ids, spaceId));
  };

  // Replaces the drag library's default texts, which would read out raw ids, with localized ones
  // that use module names.
  const announcements: Announcements = {
    onDragStart: ({ active }) => l10n.spaceTabDragStart({ name: nameOf(active.id) }),
    // Returning undefined announces nothing while the row is over no target.
    onDragOver: ({ active, over }) =>
      over ? l10n.spaceTabDragOver({ name: nameOf(active.id), target: nameOf(over.id) }) : undefined,
    // Without a target the drop moves nothing, so it is announced as a cancel.
    onDragEnd: ({ active, over }) =>
      over
        ? l10n.spaceTabDragDrop({ name: nameOf(active.id), target: nameOf(over.id) })
        : l10n.spaceTabDragCancel({ name: nameOf(active.id) }),
    onDragCancel: ({ active }) => l10n.spaceTabDragCancel({ name: nameOf(active.id) }),
  };

  // The row being dragged stays in the list while `DragOverlay` draws a second tile at the
  // pointer. A null `dropAnimation` removes that copy at once instead of sliding it back to the
  // old place. `liftedFrom` is looked up by id on each render, so it stays right if the list
  // changes during a drag.
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setLifted(null)}
      accessibility={{ announcements, screenReaderInstructions: { draggable: l10n.spaceTabDragHelp } }}
    >
      <div className={styles.rows} data-testid="module-reorder">
        {modules.map((module, index) => (
          <ReorderRow
            key={module.id}
            module={module}
            spaceId={spaceId}
            liftedFrom={lifted ? indexOf(lifted.id) : -1}
            index={index}
          />
        ))}
      </div>
      <DragOverlay dropAnimation={null}>
        {lifted ? (
          <div className={styles.lifted}>
            <ModuleTile module={lifted} spaceId={spaceId} />
          </div>
        ) : null}
      </DragOverlay>
    </DndContext>
  );
}

function ReorderRow({
  module,
  spaceId,
  liftedFrom,
  index,
}: {
  module: Module;
  spaceId: SpaceId;
  /**
   * Index of the row being dragged, or -1 when there is none.
   */
  liftedFrom: number;
  index: number;
}) {
  const l10n = useL10n();
  // Both hooks use the module id, which is what lets `onDragEnd` find either end of the move in
  // `modules`. The drag listeners go on the handle and the drop target is the whole row, so the
  // tile keeps its own tap and long press.
  const drag = useDraggable({ id: module.id });
  const drop = useDroppable({ id: module.id });
  // Marks the edge where the row would land: with row 0 lifted over row 2 the line is below row 2,
  // with row 3 lifted over row 1 it is above row 1. The lifted row itself gets no mark, as
  // dropping it there does nothing.
  const marker =
    drop.isOver && liftedFrom >= 0 && liftedFrom !== index
      ? liftedFrom < index
        ? styles.dropBelow
        : styles.dropAbove
      : '';
  return (
    <div
      ref={drop.setNodeRef}
      className={`${styles.row} ${marker}${drag.isDragging ? ` ${styles.dragging}` : ''}`}
      data-testid={`module-row-${module.id}`}
    >
      <div className={styles.tile}>
        <ModuleTile module={module} spaceId={spaceId} />
      </div>
      <button
        ref={drag.setNodeRef}
        type="button"
        className={styles.handle}
        aria-label={l10n.spaceTabDragHandle({ name: module.name })}
        data-testid={`module-drag-${module.id}`}
        {...drag.attributes}
        {...drag.listeners}
      >
        <ZampIcon name="drag_indicator" size={24} />
      </button>
    </div>
  );
}
