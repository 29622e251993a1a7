/*
 * Draws an albums module as five views over two lists, the albums and their media, and turns user
 * actions into keyed writes on the albums repository. The outer component subscribes to the lists
 * and the current member id; the inner one filters them again on each render, so no copy of the
 * records sits in state. Media sent through the dialog wait in the review view while pending, and
 * an album needs an approved item before its publish button works. A published album can then be
 * archived. What a write changed shows up here when the streams deliver it.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { albumAssetsProvider, albumsProvider, type LoadedList } from '@/core/collection_stream_providers';
import { albumsRepositoryProvider } from '@/core/module_ports';
import { currentMemberIdProvider } from '@/core/providers';
import type { AlbumOperations } from '@/data/collection_operations';
import type {
  AlbumAsset,
  AlbumCollection,
  AlbumContributionPolicy,
  AlbumStatus,
  AlbumVisibility,
} from '@/domain/albums/album_records';
import type { SpaceId } from '@/domain/models/ids';
import type { Module } from '@/domain/models/module';
import { isWebAddress } from '@/domain/models/web_address';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { type KeyedWrite, useKeyedWrites } from '../../shared/use_keyed_writes';
import { useMayAct } from '../../shared/use_may_act';
import { useRowIds } from '../../shared/use_row_id';
import { ModuleKindPage, ModuleKindScreen, type ModuleKindView } from '../kit/module_kind_screen';
import { EnginePill } from '../widgets/engine_pill';
import styles from '../widgets/engine_views.module.css';
import { EngineSelect, FormDialog, showFormDialog } from '../widgets/form_dialog';
import { TitleRow } from '../widgets/title_row';

type AlbumsView = 'gallery' | 'intake' | 'review' | 'publish' | 'archive';
/**
 * The type of the run function that the screen hands to its dialogs, so their writes go through
 * the same keyed hook as the buttons on the cards.
 */
type Write = KeyedWrite<AlbumOperations>;

export interface AlbumsScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/**
 * Looks the label up in an object keyed by status, so a new album status needs an entry here too.
 * A collecting album shares its text with the intake tab.
 */
export const statusLabel = (l10n: AppLocalizations, status: AlbumStatus) =>
  ({
    draft: l10n.albumsDraft,
    collecting: l10n.albumsIntake,
    published: l10n.albumsPublished,
    archived: l10n.albumsArchived,
  })[status];

/**
 * Serves two fields: who may contribute and, in the gallery and the new album dialog, who may
 * view. The wider contribution type is taken as the parameter because it includes 'invited', which
 * the visibility choices leave out.
 */
const audienceLabel = (l10n: AppLocalizations, audience: AlbumContributionPolicy) =>
  ({
    operators: l10n.albumsOperationalOnly,
    members: l10n.albumsSpaceMembers,
    invited: l10n.albumsPrivateLink,
    public: l10n.albumsAnyonePublic,
  })[audience];

/** Albums that members fill by link, editors review, publish and archive. */
export function AlbumsScreen({ spaceId, module }: AlbumsScreenProps) {
  // The hooks sit inside the streams object but still run unconditionally and in the same order on
  // each render, as React requires. The child function gets the loaded values, so the content
  // below has no loading or error branches of its own.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        albums: useAtomValue(albumsProvider(module.id)),
        assets: useAtomValue(albumAssetsProvider(module.id)),
        me: useAtomValue(currentMemberIdProvider),
      }}
    >
      {(data) => <AlbumsContent spaceId={spaceId} module={module} {...data} />}
    </ModuleKindScreen>
  );
}

/**
 * Holds the view definitions and the write actions. It is a separate component so that its hooks
 * and filters work on loaded lists, while the component above deals with the streams.
 */
function AlbumsContent({
  spaceId,
  module,
  albums,
  assets,
  me,
}: AlbumsScreenProps & {
  readonly albums: LoadedList<typeof albumsProvider>;
  readonly assets: LoadedList<typeof albumAssetsProvider>;
  /**
   * Null is a loaded value here, unlike a member id that has not arrived yet, which keeps this
   * component from being drawn at all. Actions that record who did them must therefore handle
   * null.
   */
  readonly me: string | null;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // Each write has a text key, and isPending is asked with the same key to disable the matching
  // button. The key in run and the key in isPending must stay identical, or a button would remain
  // enabled during its own write.
  const { run, isPending } = useKeyedWrites(albumsRepositoryProvider);
  // The rights are looked up per space and module kind, not per album; the album's own
  // contribution policy is combined with them in mayContribute.
  const may = useMayAct(spaceId, module.kind);
  // Any member sends media to an album open to members; one kept for operators takes editors.
  const mayContribute = (album: AlbumCollection) => album.contributionPolicy !== 'operators' || may.add;

  // Counts an album's media. With one approved, one pending and one rejected item it gives 1 when
  // approvedOnly is true and 3 otherwise. The gallery and publish views use the first number, the
  // intake and archive views the second.
  const itemsOf = (album: AlbumCollection, approvedOnly: boolean) =>
    assets.filter((a) => a.albumId === album.id && (!approvedOnly || a.status === 'approved')).length;

  const newAlbum = () =>
    void showFormDialog(overlay, (done) => <NewAlbumDialog moduleId={module.id} run={run} onDone={done} />);
  const addMedia = (album: AlbumCollection) => {
    // The new asset needs a submitter, so without a member id the dialog does not open. This check
    // is also what lets the dialog take me as a plain string.
    if (me === null) return;
    void showFormDialog(overlay, (done) => <AddMediaDialog album={album} me={me} run={run} onDone={done} />);
  };
  // Approving and rejecting share one key per asset, so while either decision is being written
  // both buttons of that card are disabled and two opposite decisions are not sent side by side
  // from it. The member id goes along as the one who decided.
  const moderate = (asset: AlbumAsset, status: 'approved' | 'rejected') => {
    if (me === null) return;
    void run(`moderate:${asset.id}`, (r) => r.moderateAlbumAsset(me, asset.id, status));
  };

  // The lists overlap on purpose of use: a draft appears under gallery, intake and publish, a
  // published album under gallery, intake and archive, and an archived one under archive alone.
  const open = albums.filter((a) => a.status !== 'archived');
  const pending = assets.filter((a) => a.status === 'pending');
  // This list and the next split the four statuses between them, so an album moves from the
  // publish view to the archive view once its status becomes published.
  const unpublished = albums.filter((a) => a.status === 'draft' || a.status === 'collecting');
  const shown = albums.filter((a) => a.status === 'published' || a.status === 'archived');

  // Each entry pairs a tab with its content. Where empty is set, it describes the placeholder for
  // a list without rows; it tests the same list that draw maps over, and the two should be changed
  // together.
  const views: readonly ModuleKindView<AlbumsView>[] = [
    {
      value: 'gallery',
      icon: 'photo_library',
      label: l10n.albumsGallery,
      key: 'albums-tab-gallery',
      testId: 'albums-view-gallery',
      empty:
        open.length === 0
          ? {
              icon: 'photo_library',
              title: l10n.albumsNoAlbumsYet,
              body: l10n.albumsEmptyBody,
              'data-testid': 'albums-empty',
            }
          : undefined,
      // The media pill counts approved items, so an album with five pending uploads still reads as
      // having 0 media here, while its intake row reads 5. The visibility is passed to the shared
      // audience label.
      draw: () =>
        open.map((album) => (
          <ZampCard key={album.id} data-testid={`album-${album.id}`}>
            <div className={styles.row}>
              <span className={`${styles.grow} ${textStyle('titleMedium')}`}>{album.title}</span>
              <EnginePill label={statusLabel(l10n, album.status)} emphasised={album.status === 'published'} />
            </div>
            {album.description ? <p className={textStyle('bodyMedium')}>{album.description}</p> : null}
            <div className={styles.pills}>
              <EnginePill
                label={audienceLabel(l10n, album.visibility as AlbumVisibility)}
                emphasised={false}
              />
              <EnginePill label={l10n.albumsMediaCount({ count: itemsOf(album, true) })} emphasised={false} />
            </div>
          </ZampCard>
        )),
    },
    {
      value: 'intake',
      icon: 'add_photo_alternate',
      label: l10n.albumsIntake,
      key: 'albums-tab-intake',
      testId: 'albums-view-intake',
      empty:
        open.length === 0
          ? { icon: 'add_photo_alternate', title: l10n.albumsIntake, body: l10n.albumsEmptyBody }
          : undefined,
      // Published albums are part of this list, so media can still be added after publishing;
      // archived ones are not. The button is left out, not disabled, for those who may not
      // contribute.
      draw: () =>
        open.map((album) => (
          <ZampCard key={album.id}>
            <TitleRow
              leading={<ZampIcon name="collections" />}
              title={album.title}
              subtitle={l10n.albumsMediaCount({ count: itemsOf(album, false) })}
              trailing={
                mayContribute(album) ? (
                  <button
                    type="button"
                    className={`${styles.button} ${styles.tonal} ${textStyle('labelLarge')}`}
                    onClick={() => addMedia(album)}
                    data-testid={`album-media-${album.id}`}
                  >
                    <ZampIcon name="add" size={18} />
                    {l10n.albumsAddMedia}
                  </button>
                ) : undefined
              }
            />
          </ZampCard>
        )),
    },
    {
      value: 'review',
      icon: 'fact_check',
      label: l10n.albumsReview,
      key: 'albums-tab-review',
      testId: 'albums-view-review',
      empty:
        pending.length === 0
          ? { icon: 'fact_check', title: l10n.albumsReview, body: l10n.collectionsNoDecision }
          : undefined,
      // An empty caption falls back to the address because of ||, whereas the dash replaces a null
      // or undefined alt text but not an empty one. A decided asset is not removed locally: its
      // card goes when the stream delivers it with another status.
      draw: () =>
        pending.map((asset) => (
          <ZampCard key={asset.id} data-testid={`album-asset-${asset.id}`}>
            <TitleRow
              leading={<ZampIcon name="image" />}
              title={asset.caption || asset.assetUrl}
              subtitle={asset.altText ?? '—'}
            />
            {may.moderate ? (
              <div className={styles.end}>
                <button
                  type="button"
                  className={`${styles.button} ${styles.outlined} ${textStyle('labelLarge')}`}
                  disabled={isPending(`moderate:${asset.id}`)}
                  onClick={() => moderate(asset, 'rejected')}
                  data-testid={`album-reject-${asset.id}`}
                >
                  {l10n.albumsReject}
                </button>
                <button
                  type="button"
                  className={`${styles.button} ${textStyle('labelLarge')}`}
                  disabled={isPending(`moderate:${asset.id}`)}
                  onClick={() => moderate(asset, 'approved')}
                  data-testid={`album-approve-${asset.id}`}
                >
                  {l10n.albumsApprove}
                </button>
              </div>
            ) : null}
          </ZampCard>
        )),
    },
    {
      value: 'publish',
      icon: 'public',
      label: l10n.albumsPublish,
      key: 'albums-tab-publish',
      testId: 'albums-view-publish',
      empty:
        unpublished.length === 0
          ? { icon: 'public', title: l10n.albumsPublish, body: l10n.albumsPublishEmpty }
          : undefined,
      // Members without the moderate right still see these albums, with a status pill in place of
      // the button.
      draw: () =>
        unpublished.map((album) => {
          // Also decides whether the button works: an album with four pending items and none
          // approved has 0 here and cannot be published from this view until one is approved.
          const approved = itemsOf(album, true);
          return (
            <ZampCard key={album.id}>
              <TitleRow
                leading={<ZampIcon name="rocket_launch" />}
                title={album.title}
                subtitle={l10n.albumsMediaCount({ count: approved })}
                trailing={
                  may.moderate ? (
                    <button
                      type="button"
                      className={`${styles.button} ${textStyle('labelLarge')}`}
                      disabled={approved === 0 || isPending(`publish:${album.id}`)}
                      onClick={() => void run(`publish:${album.id}`, (r) => r.publishAlbum(album.id))}
                      data-testid={`album-publish-${album.id}`}
                    >
                      {l10n.albumsPublish}
                    </button>
                  ) : (
                    <EnginePill label={statusLabel(l10n, album.status)} emphasised={false} />
                  )
                }
              />
            </ZampCard>
          );
        }),
    },
    {
      value: 'archive',
      icon: 'inventory_2',
      label: l10n.albumsArchive,
      key: 'albums-tab-archive',
      testId: 'albums-view-archive',
      empty:
        shown.length === 0
          ? { icon: 'inventory_2', title: l10n.albumsArchive, body: l10n.albumsEmptyBody }
          : undefined,
      // The archive button needs both a published album and the moderate right. An archived album,
      // or a published one seen without that right, falls to the status pill, which tells the two
      // apart.
      draw: () =>
        shown.map((album) => (
          <ZampCard key={album.id}>
            <TitleRow
              leading={<ZampIcon name="inventory_2" />}
              title={album.title}
              subtitle={l10n.albumsMediaCount({ count: itemsOf(album, false) })}
              trailing={
                album.status === 'published' && may.moderate ? (
                  <button
                    type="button"
                    className={`${styles.button} ${styles.tonal} ${textStyle('labelLarge')}`}
                    disabled={isPending(`archive:${album.id}`)}
                    onClick={() => void run(`archive:${album.id}`, (r) => r.archiveAlbum(album.id))}
                    data-testid={`album-archive-${album.id}`}
                  >
                    {l10n.albumsArchive}
                  </button>
                ) : (
                  <EnginePill label={statusLabel(l10n, album.status)} emphasised={false} />
                )
              }
            />
          </ZampCard>
        )),
    },
  ];

  return (
    <ModuleKindPage
      spaceId={spaceId}
      module={module}
      views={views}
      add={{ label: l10n.albumsNewAlbum, buttonKey: 'albums-add', onPressed: newAlbum, accent: true }}
    />
  );
}

/**
 * Collects the fields of a new album and creates it through the screen's run function. The fields
 * live in this component's state, so they start from their defaults each time the dialog is
 * mounted.
 */
function NewAlbumDialog({ moduleId, run, onDone }: { moduleId: string; run: Write; onDone: () => void }) {
  const l10n = useL10n();
  const rowIds = useRowIds();
  const [title, setTitle] = useState('');
  const [story, setStory] = useState('');
  const [visibility, setVisibility] = useState<AlbumVisibility>('members');
  const [policy, setPolicy] = useState<AlbumContributionPolicy>('members');
  // Pairs of value and label in the order the select shows them; as const keeps the values as
  // literal types. The contribution select takes all four, the visibility select drops 'invited'
  // and keeps operators, members and public. The cast there is needed because the filter does not
  // narrow the pair's type.
  const policies = (['operators', 'members', 'invited', 'public'] as const).map(
    (p) => [p, audienceLabel(l10n, p)] as const,
  );
  return (
    <FormDialog
      title={l10n.albumsNewAlbum}
      confirmLabel={l10n.albumsOpenAlbum}
      confirmTestId="album-save"
      onDone={onDone}
      onConfirm={() => {
        // The id is requested for the same field values that the write sends, so a field added to
        // the form belongs in this object too. A title of spaces alone makes the handler return
        // false before run is called.
        const id = rowIds.idFor({ title, story, visibility, policy });
        return (
          title.trim() !== '' &&
          run('album:create', (r) =>
            r.createAlbum({
              id,
              moduleId,
              title,
              description: story,
              visibility,
              contributionPolicy: policy,
              downloadPolicy: 'webReady',
            }),
          )
        );
      }}
    >
      <ZampTextField
        label={l10n.albumsTitleField}
        value={title}
        onChange={setTitle}
        testId="album-title"
        autoFocus
      />
      <ZampTextField
        label={l10n.collectionsStoryOptional}
        value={story}
        onChange={setStory}
        testId="album-story"
      />
      <EngineSelect
        label={l10n.albumsWhoCanView}
        value={visibility}
        choices={policies.filter(([p]) => p !== 'invited') as [AlbumVisibility, string][]}
        onChange={setVisibility}
        testId="album-visibility"
      />
      <EngineSelect
        label={l10n.albumsWhoCanContribute}
        value={policy}
        choices={policies}
        onChange={setPolicy}
      />
    </FormDialog>
  );
}

/**
 * Sends one image address to an album. The input is a link with its texts, not a file, and the
 * write passes no status, so the review state is not chosen here.
 */
function AddMediaDialog({
  album,
  me,
  run,
  onDone,
}: {
  album: AlbumCollection;
  me: string;
  run: Write;
  onDone: () => void;
}) {
  const l10n = useL10n();
  const rowIds = useRowIds();
  const [url, setUrl] = useState('');
  const [alt, setAlt] = useState('');
  const [caption, setCaption] = useState('');
  // Starts unticked, so the rights must be confirmed anew each time the dialog is mounted; the
  // value is stored with the asset as rightsConfirmed.
  const [confirmed, setConfirmed] = useState(false);
  // Only web addresses are stored: they are shown to members and maybe the public site.
  const badAddress = url.trim() !== '' && !isWebAddress(url);
  // A blank address is not a bad one: a freshly opened dialog shows no hint, yet it is not ready
  // either. Typing text that isWebAddress refuses turns the hint on and keeps ready false. The alt
  // text is required as well, while the caption may stay empty, in which case the review card
  // shows the address as its title.
  const ready = confirmed && url.trim() !== '' && alt.trim() !== '' && !badAddress;
  return (
    <FormDialog
      title={l10n.albumsAddMedia}
      confirmLabel={l10n.albumsSendToReview}
      confirmTestId="album-media-save"
      canConfirm={ready}
      problem={badAddress ? l10n.collectionsWebAddressHint : undefined}
      onDone={onDone}
      onConfirm={() => {
        // The id covers the four fields of this form. The album is not among them but is part of
        // the write key, so writes to two albums are tracked apart.
        const id = rowIds.idFor({ url, alt, caption, confirmed });
        return run(`album:media:${album.id}`, (r) =>
          r.addAlbumAsset({
            id,
            albumId: album.id,
            submittedBy: me,
            kind: 'image',
            assetUrl: url,
            altText: alt,
            caption,
            rightsConfirmed: confirmed,
          }),
        );
      }}
    >
      <ZampTextField
        label={l10n.albumsMediaUrl}
        value={url}
        onChange={setUrl}
        testId="album-media-url"
        inputMode="url"
        autoFocus
      />
      <ZampTextField label={l10n.albumsAltText} value={alt} onChange={setAlt} testId="album-media-alt" />
      <ZampTextField
        label={l10n.albumsCaption}
        value={caption}
        onChange={setCaption}
        testId="album-media-caption"
      />
      <label className={`${styles.check} ${textStyle('bodyMedium')}`}>
        <input
          type="checkbox"
          checked={confirmed}
          onChange={(e) => setConfirmed(e.currentTarget.checked)}
          data-testid="album-media-rights"
        />
        {l10n.albumsRightsConfirm}
      </label>
    </FormDialog>
  );
}
