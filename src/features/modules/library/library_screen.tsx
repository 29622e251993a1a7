import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { combineLoadStates } from '@/core/load_state';
import {
  libraryCollectionEntriesProvider,
  libraryCollectionsProvider,
  libraryItemsProvider,
  libraryItemVersionsProvider,
  libraryPublicationsProvider,
} from '@/core/offer_stream_providers';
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
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampLoaded } from '@/ui/components/zamp_loaded';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { useKeyedWrites } from '../../shared/use_keyed_writes';
import { AddFab } from '../add_fab';
import { ModuleHeader } from '../module_header';
import { EngineEmpty } from '../widgets/engine_empty';
import { EngineMetric } from '../widgets/engine_metric';
import { EngineViewPicker } from '../widgets/engine_view_picker';
import styles from '../widgets/engine_views.module.css';
import { EngineSelect, FormDialog, SwitchRow, showFormDialog } from '../widgets/form_dialog';
import { ModuleExperienceScaffold } from '../widgets/module_experience_scaffold';

type LibraryView = 'items' | 'collections' | 'composer' | 'published' | 'history';
type Write = ReturnType<typeof useKeyedWrites>['run'];

export interface LibraryScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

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

interface LibraryLists {
  readonly items: readonly LibraryItem[];
  readonly versions: readonly LibraryItemVersion[];
  readonly collections: readonly LibraryCollection[];
  readonly entries: readonly LibraryCollectionEntry[];
  readonly publications: readonly LibraryPublication[];
}

/** Items with versions, built into ordered collections and published. */
export function LibraryScreen({ spaceId, module }: LibraryScreenProps) {
  const loaded = combineLoadStates({
    items: useAtomValue(libraryItemsProvider(module.id)),
    versions: useAtomValue(libraryItemVersionsProvider(module.id)),
    collections: useAtomValue(libraryCollectionsProvider(module.id)),
    entries: useAtomValue(libraryCollectionEntriesProvider(module.id)),
    publications: useAtomValue(libraryPublicationsProvider(module.id)),
  });
  const frame = (children: ReactNode, fab?: ReactNode) => (
    <ModuleExperienceScaffold
      module={module}
      header={<ModuleHeader spaceId={spaceId} module={module} />}
      floatingActionButton={fab}
    >
      {children}
    </ModuleExperienceScaffold>
  );
  return (
    <ZampLoaded state={loaded} frame={(branch) => frame(branch)}>
      {(lists) => <LibraryReady spaceId={spaceId} module={module} lists={lists} frame={frame} />}
    </ZampLoaded>
  );
}

function LibraryReady({
  spaceId,
  module,
  lists,
  frame,
}: LibraryScreenProps & {
  readonly lists: LibraryLists;
  readonly frame: (children: ReactNode, fab?: ReactNode) => ReactNode;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const { run, isPending } = useKeyedWrites();
  const [view, setView] = useState<LibraryView>('items');
  const { items, versions, collections, entries, publications } = lists;

  const viewEntries = [
    ['items', 'library_books', l10n.libraryItems, 'library-tab-items'],
    ['collections', 'collections_bookmark', l10n.libraryCollections, 'library-tab-collections'],
    ['composer', 'format_list_numbered', l10n.libraryComposer, 'library-tab-composer'],
    ['published', 'public', l10n.libraryPublished, 'library-tab-published'],
    ['history', 'history', l10n.libraryHistory, 'library-tab-history'],
  ] as const;

  const readyIds = new Set(items.filter((i) => i.status === 'ready').map((i) => i.id));
  const candidates = versions.filter((v) => readyIds.has(v.itemId));
  const entriesOf = (c: LibraryCollection) => entries.filter((e) => e.collectionId === c.id);

  const listRow = (icon: string, title: string, subtitle: string | undefined, trailing: ReactNode) => (
    <div className={styles.row}>
      <ZampIcon name={icon} />
      <div className={styles.grow}>
        <div className={textStyle('bodyLarge')}>{title}</div>
        {subtitle === undefined ? null : (
          <div className={`${styles.muted} ${textStyle('bodyMedium')}`}>{subtitle}</div>
        )}
      </div>
      {trailing}
    </div>
  );
  const button = (
    label: string,
    testId: string,
    onPress: () => void,
    kind: string | undefined,
    disabled = false,
  ) => (
    <button
      type="button"
      className={`${styles.button} ${kind ?? ''} ${textStyle('labelLarge')}`}
      disabled={disabled}
      onClick={onPress}
      data-testid={testId}
    >
      {label}
    </button>
  );

  const newItem = () =>
    void showFormDialog(overlay, (done) => <NewItemDialog moduleId={module.id} run={run} onDone={done} />);
  const newCollection = () =>
    void showFormDialog(overlay, (done) => (
      <NewCollectionDialog moduleId={module.id} run={run} onDone={done} />
    ));
  const addEntry = (c: LibraryCollection) => {
    if (candidates.length === 0) return;
    void showFormDialog(overlay, (done) => (
      <AddEntryDialog collection={c} candidates={candidates} run={run} onDone={done} />
    ));
  };

  const body = (() => {
    switch (view) {
      case 'items':
        return items.length === 0 ? (
          <div className={styles.view}>
            <EngineEmpty
              icon="library_books"
              title={l10n.libraryEmpty}
              body={l10n.libraryEmptyBody}
              data-testid="library-view-items"
            />
          </div>
        ) : (
          <div className={styles.view} data-testid="library-view-items">
            {items.map((item) => (
              <ZampCard key={item.id} data-testid={`library-item-${item.id}`}>
                {listRow(
                  kindIcon[item.kind],
                  versions.find((v) => v.itemId === item.id)?.title ?? '—',
                  `${l10n.libraryKindName({ kind: item.kind })} · ${l10n.stateName({ state: item.status })}`,
                  item.status === 'draft' ? (
                    button(
                      l10n.libraryMarkReady,
                      `library-ready-${item.id}`,
                      () => void run(`item:${item.id}`, (r) => r.markLibraryItemReady(item.id)),
                      styles.tonal,
                      isPending(`item:${item.id}`),
                    )
                  ) : item.status === 'ready' ? (
                    button(
                      l10n.libraryRetire,
                      `library-retire-${item.id}`,
                      () => void run(`item:${item.id}`, (r) => r.retireLibraryItem(item.id)),
                      styles.outlined,
                      isPending(`item:${item.id}`),
                    )
                  ) : (
                    <ZampIcon name="archive" />
                  ),
                )}
              </ZampCard>
            ))}
          </div>
        );
      case 'collections':
        return (
          <div className={styles.view} data-testid="library-view-collections">
            <div>
              <button
                type="button"
                className={`${styles.button} ${styles.outlined} ${textStyle('labelLarge')}`}
                onClick={newCollection}
                data-testid="library-add-collection"
              >
                <ZampIcon name="create_new_folder" size={18} />
                {l10n.libraryNewCollection}
              </button>
            </div>
            {collections.length === 0 ? (
              <EngineEmpty
                icon="collections_bookmark"
                title={l10n.libraryEmpty}
                body={l10n.libraryCollections}
              />
            ) : null}
            {collections.map((c) => {
              const count = entriesOf(c).length;
              return (
                <ZampCard key={c.id} data-testid={`library-collection-${c.id}`}>
                  {listRow('folder', c.title, `${l10n.stateName({ state: c.status })} · ${count}`, null)}
                  {c.status === 'draft' ? (
                    <div className={styles.end}>
                      {button(
                        l10n.libraryAddReadyItem,
                        `library-add-entry-${c.id}`,
                        () => addEntry(c),
                        styles.outlined,
                        readyIds.size === 0,
                      )}
                      {button(
                        l10n.libraryPublishCollection,
                        `library-publish-${c.id}`,
                        () => void run(`publish:${c.id}`, (r) => r.publishLibraryCollection(c.id)),
                        '',
                        count === 0 || isPending(`publish:${c.id}`),
                      )}
                    </div>
                  ) : null}
                </ZampCard>
              );
            })}
          </div>
        );
      case 'composer':
        return (
          <div className={styles.view} data-testid="library-view-composer">
            {collections.map((c) => (
              <ZampCard key={c.id}>
                <div className={textStyle('titleMedium')}>{c.title}</div>
                {entriesOf(c).map((e) => (
                  <div key={`${e.itemVersionId}:${e.position}`} className={styles.row}>
                    <span className={`${styles.avatar} ${textStyle('labelLarge')}`}>{e.position + 1}</span>
                    <div className={styles.grow}>
                      <div className={textStyle('bodyLarge')}>
                        {versions.find((v) => v.id === e.itemVersionId)?.title ?? '—'}
                      </div>
                      {e.note === undefined ? null : (
                        <div className={`${styles.muted} ${textStyle('bodyMedium')}`}>{e.note}</div>
                      )}
                    </div>
                  </div>
                ))}
              </ZampCard>
            ))}
          </div>
        );
      case 'published':
        return (
          <div className={styles.view} data-testid="library-view-published">
            {publications.length === 0 ? (
              <EngineEmpty icon="public_off" title={l10n.libraryEmpty} body={l10n.libraryPublished} />
            ) : (
              publications.map((p) => (
                <ZampCard key={`${p.revision}:${LibraryPublication.title(p)}`}>
                  {listRow(
                    'public',
                    LibraryPublication.title(p) ?? '—',
                    `${l10n.libraryRevision({ number: p.revision })} · ${LibraryPublication.entryCount(p)}`,
                    null,
                  )}
                </ZampCard>
              ))
            )}
          </div>
        );
      case 'history':
        return (
          <div className={styles.view} data-testid="library-view-history">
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
          </div>
        );
    }
  })();

  return frame(
    <>
      <EngineViewPicker selected={view} entries={viewEntries} onChanged={setView} />
      {body}
    </>,
    <AddFab
      kind={module.kind}
      spaceId={spaceId}
      onPressed={newItem}
      buttonKey="library-add"
      tooltip={l10n.libraryNewItem}
      accent
    />,
  );
}

function NewItemDialog({ moduleId, run, onDone }: { moduleId: string; run: Write; onDone: () => void }) {
  const l10n = useL10n();
  const [title, setTitle] = useState('');
  const [summary, setSummary] = useState('');
  const [kind, setKind] = useState<LibraryItemKind>('procedure');
  return (
    <FormDialog
      title={l10n.libraryNewItem}
      confirmLabel={l10n.libraryCreateItem}
      confirmTestId="library-save"
      onDone={onDone}
      onConfirm={() =>
        title.trim() !== '' &&
        run('library:item', (r) =>
          r.createLibraryItem({ moduleId, kind, title, summary, publicFields: ['title', 'summary'] }),
        )
      }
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
  const [title, setTitle] = useState('');
  const [website, setWebsite] = useState(false);
  return (
    <FormDialog
      title={l10n.libraryNewCollection}
      confirmLabel={l10n.libraryCreateItem}
      confirmTestId="library-collection-save"
      onDone={onDone}
      onConfirm={() =>
        title.trim() !== '' &&
        run('library:collection', (r) => r.createLibraryCollection(moduleId, title, website))
      }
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

function AddEntryDialog({
  collection,
  candidates,
  run,
  onDone,
}: {
  collection: LibraryCollection;
  candidates: readonly LibraryItemVersion[];
  run: Write;
  onDone: () => void;
}) {
  const l10n = useL10n();
  const [versionId, setVersionId] = useState(candidates[0]?.id ?? '');
  return (
    <FormDialog
      title={l10n.libraryAddReadyItem}
      confirmLabel={l10n.libraryAddReadyItem}
      confirmTestId="library-entry-save"
      onDone={onDone}
      onConfirm={() =>
        run(`entry:${collection.id}`, (r) => r.addLibraryCollectionEntry(collection.id, versionId))
      }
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
