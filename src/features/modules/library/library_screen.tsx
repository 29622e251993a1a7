/*
 * Draws a library module: items, collections built from item versions, the entries of each
 * collection in order, what was published, and two totals. `LibraryScreen` waits for five separate
 * streams; `LibraryReady` joins them by id on each render and describes the five views that
 * `ModuleKindPage` switches between. Buttons on the cards write at once through `run`, while
 * creating an item, a collection or an entry goes through a dialog that is given the same `run`.
 * Nothing is changed locally after a write, so the new state appears when a stream delivers it.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { libraryRepositoryProvider } from '@/core/module_ports';
import {
  libraryCollectionEntriesProvider,
  libraryCollectionsProvider,
  libraryItemsProvider,
  libraryItemVersionsProvider,
  libraryPublicationsProvider,
} from '@/core/offer_stream_providers';
import { newUuid } from '@/data/new_id';
import type { LibraryOperations } from '@/data/offer_operations';
import {
  type LibraryCollection,
  type LibraryCollectionEntry,
  type LibraryItem,
  type LibraryItemKind,
  type LibraryItemVersion,
  LibraryPublication,
  libraryItemKinds,
} from '@/domain/library/library_records';
import type { SpaceId } from '@/domain/models/ids';
import type { Module } from '@/domain/models/module';
import { useRowIds } from '@/features/shared/use_row_id';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { type KeyedWrite, useKeyedWrites } from '../../shared/use_keyed_writes';
import { useMayAct } from '../../shared/use_may_act';
import { ModuleKindPage, ModuleKindScreen, type ModuleKindView } from '../kit/module_kind_screen';
import { ActionButton } from '../widgets/action_button';
import { EngineEmpty } from '../widgets/engine_empty';
import { EngineMetric } from '../widgets/engine_metric';
import styles from '../widgets/engine_views.module.css';
import { EngineSelect, FormDialog, SwitchRow, showFormDialog } from '../widgets/form_dialog';
import { TitleRow } from '../widgets/title_row';

/**
 * The values of the view picker. The page holds the one selected and starts with the first in
 * `views`, which is `items`.
 */
type LibraryView = 'items' | 'collections' | 'composer' | 'published' | 'history';
type Write = KeyedWrite<LibraryOperations>;

export interface LibraryScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/**
 * Typed as a full record over the item kinds, so a kind added to the domain does not compile until
 * it has an icon here.
 */
const kindIcon: Record<LibraryItemKind, string> = {
  song: 'music_note',
  drill: 'sports_soccer',
  procedure: 'rule_folder',
  guide: 'menu_book',
  lesson: 'school',
  recipe: 'restaurant_menu',
  activity: 'local_activity',
  resource: 'attach_file',
};

/**
 * The field names must match the keys of `streams` in `LibraryScreen`, because the loaded data is
 * passed on as it is.
 */
interface LibraryLists {
  readonly items: readonly LibraryItem[];
  /**
   * Titles live on the versions, not on the items, so each view that names an item looks its title
   * up here.
   */
  readonly versions: readonly LibraryItemVersion[];
  readonly collections: readonly LibraryCollection[];
  /**
   * The entries of every collection in the module, in one flat list; `entriesOf` picks out those
   * of one collection.
   */
  readonly entries: readonly LibraryCollectionEntry[];
  readonly publications: readonly LibraryPublication[];
}

/** Items with versions, built into ordered collections and published. */
export function LibraryScreen({ spaceId, module }: LibraryScreenProps) {
  // All five streams must have a first value before anything of the library is drawn, so the
  // lookups between the lists never run on a list that is still loading.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        items: useAtomValue(libraryItemsProvider(module.id)),
        versions: useAtomValue(libraryItemVersionsProvider(module.id)),
        collections: useAtomValue(libraryCollectionsProvider(module.id)),
        entries: useAtomValue(libraryCollectionEntriesProvider(module.id)),
        publications: useAtomValue(libraryPublicationsProvider(module.id)),
      }}
    >
      {(lists) => <LibraryReady spaceId={spaceId} module={module} lists={lists} />}
    </ModuleKindScreen>
  );
}

function LibraryReady({ spaceId, module, lists }: LibraryScreenProps & { readonly lists: LibraryLists }) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // One tracker serves the cards and the dialogs. Keys are `item:<id>`, `publish:<id>`,
  // `entry:<id>`, `library:item` and `library:collection`; a button's `isPending` check must use
  // the same key as its write.
  const { run, isPending } = useKeyedWrites(libraryRepositoryProvider);
  // Three rights decide what is drawn: `add` for the new collection button, `edit` for adding
  // entries, and `moderate` for publishing and for changing an item's status.
  const may = useMayAct(spaceId, module.kind);
  const { items, versions, collections, entries, publications } = lists;

  // A set, because the filter below asks about membership once for each version.
  const readyIds = new Set(items.filter((i) => i.status === 'ready').map((i) => i.id));
  // Collections take versions, not items. Every version of a ready item is offered, so one ready
  // item with three versions gives three choices, while versions of draft and retired items give
  // none.
  const candidates = versions.filter((v) => readyIds.has(v.itemId));
  // Keeps the stream's order and does not sort by `position`.
  const entriesOf = (c: LibraryCollection) => entries.filter((e) => e.collectionId === c.id);

  const newItem = () =>
    void showFormDialog(overlay, (done) => <NewItemDialog moduleId={module.id} run={run} onDone={done} />);
  const newCollection = () =>
    void showFormDialog(overlay, (done) => (
      <NewCollectionDialog moduleId={module.id} run={run} onDone={done} />
    ));
  // The dialog preselects the first candidate, so it is not opened without one. It keeps the list
  // it was opened with, even if the streams move on meanwhile.
  const addEntry = (c: LibraryCollection) => {
    if (candidates.length === 0) return;
    void showFormDialog(overlay, (done) => (
      <AddEntryDialog collection={c} candidates={candidates} run={run} onDone={done} />
    ));
  };

  const views: readonly ModuleKindView<LibraryView>[] = [
    {
      value: 'items',
      icon: 'library_books',
      label: l10n.libraryItems,
      key: 'library-tab-items',
      // Without items, the empty state carries the view's test key.
      testId: items.length === 0 ? undefined : 'library-view-items',
      empty:
        items.length === 0
          ? {
              icon: 'library_books',
              title: l10n.libraryEmpty,
              body: l10n.libraryEmptyBody,
              'data-testid': 'library-view-items',
            }
          : undefined,
      // The title is that of the first version in the stream with this item's id, or a dash
      // without one. What stands at the end of the row follows status and rights: a retired item
      // shows the archive icon to everyone, a draft offers marking as ready and a ready item
      // offers retiring, both only to those who may moderate.
      draw: () =>
        items.map((item) => (
          <ZampCard key={item.id} data-testid={`library-item-${item.id}`}>
            <TitleRow
              leading={<ZampIcon name={kindIcon[item.kind]} />}
              title={versions.find((v) => v.itemId === item.id)?.title ?? '—'}
              subtitle={`${l10n.libraryKindName({ kind: item.kind })} · ${l10n.stateName({ state: item.status })}`}
              trailing={
                !may.moderate && item.status !== 'retired' ? undefined : item.status === 'draft' ? (
                  <ActionButton
                    label={l10n.libraryMarkReady}
                    testId={`library-ready-${item.id}`}
                    onPress={() => {
                      // Made once for each press and outside the callback, so the write carries
                      // the same key should `run` call the callback again. Making it inside would
                      // give each attempt a new one.
                      const key = newUuid();
                      void run(`item:${item.id}`, (r) => r.markLibraryItemReady(item.id, key));
                    }}
                    look="tonal"
                    disabled={isPending(`item:${item.id}`)}
                  />
                ) : item.status === 'ready' ? (
                  <ActionButton
                    label={l10n.libraryRetire}
                    testId={`library-retire-${item.id}`}
                    onPress={() => {
                      // Retiring shares the key `item:<id>` with marking as ready, so while either
                      // write runs on an item the button shown for it is disabled.
                      const key = newUuid();
                      void run(`item:${item.id}`, (r) => r.retireLibraryItem(item.id, key));
                    }}
                    look="outlined"
                    disabled={isPending(`item:${item.id}`)}
                  />
                ) : (
                  <ZampIcon name="archive" />
                )
              }
            />
          </ZampCard>
        )),
    },
    {
      value: 'collections',
      icon: 'collections_bookmark',
      label: l10n.libraryCollections,
      key: 'library-tab-collections',
      testId: 'library-view-collections',
      // This view sets no `empty` and draws its own empty state instead. With `empty` given the
      // kit would not call `draw`, and the button that creates the first collection would be gone
      // along with the list.
      draw: () => (
        <>
          {may.add ? (
            <div>
              <ActionButton
                label={l10n.libraryNewCollection}
                icon="create_new_folder"
                look="outlined"
                onPress={newCollection}
                testId="library-add-collection"
              />
            </div>
          ) : null}
          {collections.length === 0 ? (
            <EngineEmpty
              icon="collections_bookmark"
              title={l10n.libraryEmpty}
              body={l10n.libraryCollections}
            />
          ) : null}
          {collections.map((c) => {
            // Used twice: shown in the subtitle, and at 0 it disables publishing, so an empty
            // collection cannot be published from here. The entry and publish buttons exist only
            // while the collection is a draft.
            const count = entriesOf(c).length;
            return (
              <ZampCard key={c.id} data-testid={`library-collection-${c.id}`}>
                <TitleRow
                  leading={<ZampIcon name="folder" />}
                  title={c.title}
                  subtitle={`${l10n.stateName({ state: c.status })} · ${count}`}
                />
                {c.status === 'draft' && (may.edit || may.moderate) ? (
                  <div className={styles.end}>
                    {may.edit ? (
                      <ActionButton
                        label={l10n.libraryAddReadyItem}
                        testId={`library-add-entry-${c.id}`}
                        onPress={() => addEntry(c)}
                        look="outlined"
                        disabled={readyIds.size === 0}
                      />
                    ) : null}
                    {may.moderate ? (
                      <ActionButton
                        label={l10n.libraryPublishCollection}
                        testId={`library-publish-${c.id}`}
                        onPress={() => {
                          // As with the items, one key for each press, made before the write
                          // starts. The pending key holds the collection's id, so publishing one
                          // collection leaves the buttons of the others enabled.
                          const key = newUuid();
                          void run(`publish:${c.id}`, (r) => r.publishLibraryCollection(c.id, key));
                        }}
                        disabled={count === 0 || isPending(`publish:${c.id}`)}
                      />
                    ) : null}
                  </div>
                ) : null}
              </ZampCard>
            );
          })}
        </>
      ),
    },
    {
      value: 'composer',
      icon: 'format_list_numbered',
      label: l10n.libraryComposer,
      key: 'library-tab-composer',
      testId: 'library-view-composer',
      // Read only: it lists the entries of every collection, whatever its status. Positions count
      // from 0 and are shown from 1, so position 0 appears as 1. The title is looked up by the
      // entry's version id, so it is that of the version added, which may differ from the title in
      // the items view.
      draw: () =>
        collections.map((c) => (
          <ZampCard key={c.id}>
            <div className={textStyle('titleMedium')}>{c.title}</div>
            {entriesOf(c).map((e) => (
              <TitleRow
                key={`${e.itemVersionId}:${e.position}`}
                leading={
                  <span className={`${styles.avatar} ${textStyle('labelLarge')}`}>{e.position + 1}</span>
                }
                title={versions.find((v) => v.id === e.itemVersionId)?.title ?? '—'}
                subtitle={e.note}
              />
            ))}
          </ZampCard>
        )),
    },
    {
      value: 'published',
      icon: 'public',
      label: l10n.libraryPublished,
      key: 'library-tab-published',
      testId: 'library-view-published',
      empty:
        publications.length === 0
          ? { icon: 'public_off', title: l10n.libraryEmpty, body: l10n.libraryPublished }
          : undefined,
      // The key joins revision and title, which keeps apart publications that share a revision
      // number but not a title. Title and entry count are read from the publication itself, not
      // from the present collections.
      draw: () =>
        publications.map((p) => (
          <ZampCard key={`${p.revision}:${LibraryPublication.title(p)}`}>
            <TitleRow
              leading={<ZampIcon name="public" />}
              title={LibraryPublication.title(p) ?? '—'}
              subtitle={`${l10n.libraryRevision({ number: p.revision })} · ${LibraryPublication.entryCount(p)}`}
            />
          </ZampCard>
        )),
    },
    {
      value: 'history',
      icon: 'history',
      label: l10n.libraryHistory,
      key: 'library-tab-history',
      testId: 'library-view-history',
      // Plain totals of the loaded lists: retired items and draft collections are counted too.
      draw: () => (
        <>
          <EngineMetric
            icon="library_books"
            label={l10n.libraryItems}
            value={String(items.length)}
            alert={false}
          />
          <EngineMetric
            icon="collections_bookmark"
            label={l10n.libraryCollections}
            value={String(collections.length)}
            alert={false}
          />
        </>
      ),
    },
  ];

  // No `view` is passed, so the page alone holds the selection. The add button creates an item
  // whichever view is shown, and collections have a button of their own inside their view.
  return (
    <ModuleKindPage
      spaceId={spaceId}
      module={module}
      views={views}
      add={{ label: l10n.libraryNewItem, buttonKey: 'library-add', onPressed: newItem, accent: true }}
    />
  );
}

/**
 * The fields live here and are lost when the dialog closes. `run` comes from the screen, so the
 * write is tracked there and not in the dialog.
 */
function NewItemDialog({ moduleId, run, onDone }: { moduleId: string; run: Write; onDone: () => void }) {
  const l10n = useL10n();
  const rowIds = useRowIds();
  const [title, setTitle] = useState('');
  const [summary, setSummary] = useState('');
  // The kind selected at first; unless it is changed, the item is created as a procedure.
  const [kind, setKind] = useState<LibraryItemKind>('procedure');
  return (
    <FormDialog
      title={l10n.libraryNewItem}
      confirmLabel={l10n.libraryCreateItem}
      confirmTestId="library-save"
      onDone={onDone}
      onConfirm={() => {
        // Trimming is only for this check: a title of spaces alone returns false before an id is
        // asked for or a write starts. An accepted title is sent as typed, spaces included.
        if (title.trim() === '') return false;
        // Asked for with all three fields, so the id belongs to exactly the content being sent; a
        // later press with another title asks with different content.
        const id = rowIds.idFor({ kind, title, summary });
        // The promise goes back to the dialog as the result of confirming. `onDone` is also handed
        // to `run` as `onRetryStored`, so the dialog can be closed from there as well. Title and
        // summary are the fields marked public on the new item.
        return run(
          'library:item',
          (r) =>
            r.createLibraryItem({ id, moduleId, kind, title, summary, publicFields: ['title', 'summary'] }),
          { onRetryStored: onDone },
        );
      }}
    >
      <ZampTextField
        label={l10n.libraryTitle}
        value={title}
        onChange={setTitle}
        testId="library-title"
        autoFocus
      />
      <ZampTextField
        label={l10n.librarySummary}
        value={summary}
        onChange={setSummary}
        testId="library-summary"
      />
      <EngineSelect
        label={l10n.libraryItemKind}
        value={kind}
        choices={libraryItemKinds.map((k) => [k, k] as const)}
        onChange={setKind}
        testId="library-kind"
      />
    </FormDialog>
  );
}

/**
 * Creates a collection without entries; they are added afterwards from its card while it is a
 * draft.
 */
function NewCollectionDialog({
  moduleId,
  run,
  onDone,
}: {
  moduleId: string;
  run: Write;
  onDone: () => void;
}) {
  const l10n = useL10n();
  const rowIds = useRowIds();
  const [title, setTitle] = useState('');
  // Off at the start, so showing a collection on the website takes a deliberate choice.
  const [website, setWebsite] = useState(false);
  return (
    <FormDialog
      title={l10n.libraryNewCollection}
      confirmLabel={l10n.libraryCreateItem}
      confirmTestId="library-collection-save"
      onDone={onDone}
      onConfirm={() => {
        if (title.trim() === '') return false;
        // The website switch is part of what the id is asked for: the same title with the switch
        // turned is different content.
        const id = rowIds.idFor({ title, website });
        // The key is fixed and not tied to a title, so all new collections share it; new items use
        // `library:item` and are tracked apart from them.
        return run('library:collection', (r) => r.createLibraryCollection(moduleId, title, website, id), {
          onRetryStored: onDone,
        });
      }}
    >
      <ZampTextField
        label={l10n.libraryTitle}
        value={title}
        onChange={setTitle}
        testId="library-collection-title"
        autoFocus
      />
      <SwitchRow label={l10n.libraryShowOnWebsite} checked={website} onChange={setWebsite} />
    </FormDialog>
  );
}

/**
 * Adds one version to one collection. The position is not chosen here: only the collection, the
 * version and the new entry's id are sent.
 */
function AddEntryDialog({
  collection,
  candidates,
  run,
  onDone,
}: {
  collection: LibraryCollection;
  /**
   * Versions of ready items, as they stood when the dialog opened; `addEntry` makes sure there is
   * at least one.
   */
  candidates: readonly LibraryItemVersion[];
  run: Write;
  onDone: () => void;
}) {
  const l10n = useL10n();
  const rowIds = useRowIds();
  // Starts on the first candidate, so confirming without touching the select adds that one. The
  // fallback is needed because an index read may be undefined to the compiler; with a filled list
  // it is not reached.
  const [versionId, setVersionId] = useState(candidates[0]?.id ?? '');
  return (
    <FormDialog
      title={l10n.libraryAddReadyItem}
      confirmLabel={l10n.libraryAddReadyItem}
      confirmTestId="library-entry-save"
      onDone={onDone}
      onConfirm={() => {
        // The id is asked for by version: confirming the same choice again asks with the same
        // value, and picking another version asks with a new one.
        const id = rowIds.idFor(versionId);
        // Tracked for each collection, not for each version, so two additions to the same
        // collection share a key while another collection has its own.
        return run(
          `entry:${collection.id}`,
          (r) => r.addLibraryCollectionEntry(collection.id, versionId, id),
          { onRetryStored: onDone },
        );
      }}
    >
      <EngineSelect
        label={l10n.libraryAddReadyItem}
        value={versionId}
        choices={candidates.map((v) => [v.id, v.title] as const)}
        onChange={setVersionId}
        testId="library-entry-version"
      />
    </FormDialog>
  );
}
