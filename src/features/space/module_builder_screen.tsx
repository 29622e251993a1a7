/*
 * Shows a full page on which a custom module is put together, and creates it. The outer component
 * waits for the space's members; the inner one then holds the whole form in a single draft, from
 * which the live card, the disabled state of the button and the sent setup are derived on each
 * render. User edits go through `edit`, which also marks the page as dirty so that leaving asks
 * first. Creating runs inside the write guard, and on success the builder closes before the new
 * module's page is opened.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { modulesRepositoryProvider } from '../../core/module_ports';
import { currentAccountIdAtom } from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { membersProvider } from '../../core/space_providers';
import { kindLabel } from '../../core/template_strings_kind_labels';
import { idsOfOneAct } from '../../data/new_id';
import { type ModuleKind, moduleKinds } from '../../domain/models/enums';
import type { SpaceId } from '../../domain/models/ids';
import type { Member } from '../../domain/models/member';
import { RotaConfig } from '../../domain/models/rota_config';
import type { Space } from '../../domain/models/space';
import { useL10n } from '../../l10n/use_l10n';
import { confirmDelete } from '../../ui/components/confirm_delete';
import { EmojiWrapPicker } from '../../ui/components/emoji_wrap_picker';
import type { Overlay } from '../../ui/components/overlay';
import { useOverlay } from '../../ui/components/overlay_host';
import { openOverlayPage } from '../../ui/components/overlay_page';
import { useFullPage } from '../../ui/components/use_full_page';
import { ZampButton } from '../../ui/components/zamp_button';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { ZampSectionHeader } from '../../ui/components/zamp_section_header';
import { textStyle } from '../../ui/zamp_root_css';
import { PageAppBar } from '../onboarding/onboarding_parts';
import { useIsShown } from '../shared/use_is_shown';
import { useWriteGuard } from '../shared/use_write_guard';
import { KindGallery } from './kind_gallery';
import {
  type BuilderDraft,
  type BuilderField,
  builderItemKinds,
  builderQueueEmpty,
  builderSetup,
  defaultBoardColumns,
  defaultDoneColumn,
  initialBuilderRota,
  type ModuleBuilderPrefill,
  previewPeople,
  previewTemplate,
} from './module_builder_model';
import { BuilderColumnFields, BuilderItemFields, BuilderPreviewCard } from './module_builder_parts';
import styles from './module_builder_screen.module.css';
import { moduleEmojiChoices, TintSwatches } from './module_look_fields';
import { RotaConfigFields } from './rota_config_fields';

export interface ModuleBuilderScreenProps {
  readonly spaceId: SpaceId;
  /**
   * Read once, when the loaded form is first rendered; a different prefill passed later does not
   * reach the draft.
   */
  readonly prefill?: ModuleBuilderPrefill;
  /** Closes the page; it is not asked again. */
  readonly onClose: () => void;
}

/**
 * The part of the draft that depends on the kind and is replaced as a whole when the kind changes.
 */
type Content = Pick<BuilderDraft, 'items' | 'columns' | 'doneColumn'>;

/** The content editors a kind starts with; other kinds keep the done column, which then means nothing. */
function contentFor(kind: ModuleKind, doneColumn: number, newKey: () => number): Content {
  // Every field takes a new key, so React mounts new inputs instead of reusing those of the
  // previous kind.
  const blank = (text: string): BuilderField => ({ key: newKey(), text });
  // A board always starts again with its default done column, position 2 ('Done'), whatever was
  // chosen on an earlier board.
  if (kind === 'kanban')
    return { items: [], columns: defaultBoardColumns.map(blank), doneColumn: defaultDoneColumn };
  // 'shopping' gets three blank lines, while 'rota' gets an empty list because it has no typed
  // items.
  return { items: builderItemKinds.has(kind) ? ['', '', ''].map(blank) : [], columns: [], doneColumn };
}

/**
 * A full page to put a custom module together, with a live card of what it will be. Its preview
 * and a rota's turns are the space's members, so the page waits for them.
 */
export function ModuleBuilderScreen(props: ModuleBuilderScreenProps) {
  const l10n = useL10n();
  // Leaves directly through `onClose`: until the members have arrived there is no draft that could
  // be lost.
  const page = useFullPage(props.onClose);
  return (
    <ZampLoaded
      state={useAtomValue(membersProvider(props.spaceId))}
      frame={(branch) => (
        <div
          className={styles.page}
          role="dialog"
          aria-label={l10n.spaceBuildTitle}
          {...page}
          data-testid="module-builder"
        >
          <PageAppBar title={l10n.spaceBuildTitle} onBack={props.onClose} />
          <main className={styles.body}>{branch}</main>
        </div>
      )}
    >
      {(members) => <BuilderReady {...props} members={members} />}
    </ZampLoaded>
  );
}

/**
 * The form itself, mounted once the members are loaded. It draws its own page and app bar because
 * its way back may have to ask about unsaved input first.
 */
function BuilderReady({
  spaceId,
  prefill = {},
  onClose,
  members,
}: ModuleBuilderScreenProps & { readonly members: readonly Member[] }) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const guard = useWriteGuard();
  const shown = useIsShown();
  // May be null, in which case `onCreate` returns without doing anything.
  const me = useAtomValue(currentAccountIdAtom);
  // A counter that only goes up. It lives in a ref so that renders do not restart it; gaps in the
  // numbers are harmless, but a repeated key would let two fields share one identity.
  const fieldKeys = useRef(0);
  const newKey = () => fieldKeys.current++;
  // The initializer function runs at mount only. `contentFor` is spread last and supplies the
  // items, columns and done column that match the starting kind.
  const [draft, setDraft] = useState<BuilderDraft>(() => {
    const kind = prefill.kind ?? 'rota';
    return {
      kind,
      name: prefill.name ?? '',
      description: '',
      emoji: prefill.emoji ?? '🧽',
      tint: prefill.tint ?? 0,
      rota: initialBuilderRota(prefill.config),
      ...contentFor(kind, defaultDoneColumn, newKey),
    };
  });
  // Refs as well as state: a second tap in the same frame must see the first.
  const dirty = useRef(false);
  // Set and read synchronously, unlike `creating`, which a handler sees only after the next
  // render.
  const creatingNow = useRef(false);
  // The visible twin of `creatingNow`: it changes the button's label and disables it.
  const [creating, setCreating] = useState(false);
  const seeded = useRef(false);

  // Once the members are known, an empty rota starts with all of them; later emptying sticks.
  useEffect(() => {
    // An empty member list does not use up the one chance to seed, so a later list with people in
    // it still fills the queue.
    if (seeded.current || members.length === 0) return;
    seeded.current = true;
    // Goes around `edit` on purpose: filling the queue is not the member's input and must not make
    // the page ask on leaving. The queue is filled for other kinds too, so changing to 'rota'
    // later finds everyone in it. A prefilled queue is kept.
    setDraft((d) =>
      d.rota.queue.length > 0
        ? d
        : { ...d, rota: RotaConfig.copyWith(d.rota, { queue: members.map((member) => member.id) }) },
    );
  }, [members]);

  // Takes a function of the latest draft, so several edits before the next render build on one
  // another instead of overwriting each other.
  const edit = (change: (d: BuilderDraft) => BuilderDraft) => {
    dirty.current = true;
    setDraft(change);
  };
  // Replaces the text of one field and keeps its key. The other fields stay the same objects.
  const editField = (list: 'items' | 'columns', index: number, text: string) =>
    edit((d) => ({ ...d, [list]: d[list].map((f, i) => (i === index ? { ...f, text } : f)) }));
  const changeKind = (kind: ModuleKind | undefined) => {
    // Undefined means the gallery gave no choice. Choosing the current kind again stops here too;
    // otherwise it would wipe the typed content and mark the page as dirty.
    if (kind === undefined || kind === draft.kind) return;
    // The name, description, look and rota survive the change. Items and columns come from
    // `contentFor`, which has to be spread after `d` to replace the old ones.
    edit((d) => ({ ...d, kind, ...contentFor(kind, d.doneColumn, newKey) }));
  };

  const onPickKind = async () => {
    const picked = await KindGallery.pick(overlay, draft.kind);
    // The page may have closed while the gallery was open, so the choice counts only if it is
    // still shown.
    if (shown.current) changeKind(picked);
  };

  const onBack = async () => {
    // Reads the ref, so an edit made just before the tap is already taken into account.
    if (!dirty.current) return onClose();
    const discard = await confirmDelete(overlay, {
      title: l10n.spaceBuildDiscardTitle,
      message: l10n.spaceBuildDiscardBody,
      confirmLabel: l10n.spaceBuildDiscard,
      cancelLabel: l10n.spaceBuildKeepEditing,
      testIds: { confirm: 'builder-discard', cancel: 'builder-keep-editing' },
    });
    // Checked again after the wait, so a page that has gone in the meantime is not closed a second
    // time.
    if (discard && shown.current) onClose();
  };

  // Uses the same asking exit as the app bar, so both ways out protect unsaved input.
  const page = useFullPage(() => void onBack());

  // Only a rota can be held back by its queue; the other kinds are never blocked by it.
  const queueEmpty = builderQueueEmpty(draft);
  const onCreate = () => {
    // Taken at the moment of the tap: edits made while the write is running, or before a retry, do
    // not change what is sent.
    const setup = builderSetup(draft);
    // The button stays enabled for a blank name, so that case has to be stopped here; '   ' is
    // trimmed to '' in the setup.
    if (setup.name === '' || me === null || queueEmpty || creatingNow.current) return;
    const { kind } = draft;
    // The write guard's retry runs this again, so it checks for itself that it may, and makes
    // the module with the ids of the first run.
    const ids = idsOfOneAct();
    void guard(async () => {
      // Runs at the start of each attempt. A retry after the page has closed, or while another
      // attempt is running, ends here without writing.
      if (creatingNow.current || !shown.current) return;
      // Must be set before the first await, since a second tap can arrive while the write is
      // pending.
      creatingNow.current = true;
      setCreating(true);
      try {
        const module = await store
          .get(modulesRepositoryProvider)
          .addCustomModule(me, kind, setup, spaceId, ids());
        // Cleared only after the write has succeeded, so a failed attempt leaves the page dirty
        // and going back still asks.
        dirty.current = false;
        // Calls the plain close rather than `onBack`, and does so before the push, so the builder
        // is no longer lying over the module page that opens next.
        onClose();
        store.get(routerProvider).push(Routes.module(spaceId, module.id));
      } finally {
        // Runs after a failure too, which makes another attempt possible. The error itself is not
        // caught here and goes on to the write guard.
        creatingNow.current = false;
        // After a success the page is normally gone, so the state is touched only while it is
        // still shown.
        if (shown.current) setCreating(false);
      }
    });
  };

  // Built anew from the draft on each render, which keeps the card in step with every keystroke.
  // The label of the kind is the title while the name is blank.
  const template = previewTemplate(draft, kindLabel(l10n, draft.kind));
  const isItemKind = builderItemKinds.has(draft.kind);
  return (
    <div
      className={styles.page}
      role="dialog"
      aria-label={l10n.spaceBuildTitle}
      {...page}
      data-testid="module-builder"
    >
      <PageAppBar title={l10n.spaceBuildTitle} onBack={() => void onBack()} />
      <main className={styles.body}>
        <ZampSectionHeader title={l10n.spaceBuildKindHeader} first />
        <select
          className={`${styles.input} ${styles.select} ${textStyle('bodyLarge')}`}
          aria-label={l10n.spaceBuildKindHeader}
          value={draft.kind}
          onChange={(e) => changeKind(e.target.value as ModuleKind)}
          data-testid="builder-kind"
        >
          {moduleKinds.map((kind) => (
            <option key={kind} value={kind}>
              {kindLabel(l10n, kind)}
            </option>
          ))}
        </select>
        <button
          type="button"
          className={`${styles.textButton} ${textStyle('labelLarge')}`}
          onClick={() => void onPickKind()}
          data-testid="builder-kind-gallery"
        >
          <ZampIcon name="grid_view" size={18} />
          {l10n.spaceBuildGalleryTitle}
        </button>
        <BuilderPreviewCard template={template} people={previewPeople(draft, members)} />

        <ZampSectionHeader title={l10n.spaceBuildNameHeader} />
        <input
          className={`${styles.input} ${textStyle('bodyLarge')}`}
          aria-label={l10n.spaceBuildNameLabel}
          value={draft.name}
          onChange={(e) => {
            // Read now because the updater may run later, when the input could already hold
            // another text.
            const name = e.target.value;
            edit((d) => ({ ...d, name }));
          }}
          data-testid="builder-name"
        />
        <textarea
          className={`${styles.input} ${styles.textarea} ${textStyle('bodyLarge')}`}
          aria-label={l10n.spaceBuildDescriptionLabel}
          placeholder={l10n.spaceBuildDescriptionHint}
          rows={2}
          value={draft.description}
          onChange={(e) => {
            // Kept exactly as typed, spaces included, so the cursor does not jump; `builderSetup`
            // trims it for sending and turns a blank one into undefined.
            const description = e.target.value;
            edit((d) => ({ ...d, description }));
          }}
          data-testid="builder-description"
        />

        <ZampSectionHeader title={l10n.spaceBuildLookHeader} />
        <EmojiWrapPicker
          options={moduleEmojiChoices}
          selected={draft.emoji}
          onSelect={(emoji) => edit((d) => ({ ...d, emoji }))}
        />
        <TintSwatches
          selected={draft.tint}
          onSelect={(tint) => edit((d) => ({ ...d, tint }))}
          testIdPrefix="builder-tint-"
        />

        {draft.kind === 'rota' ? (
          <>
            <ZampSectionHeader title={l10n.spaceBuildTurnsHeader} />
            <RotaConfigFields
              spaceId={spaceId}
              config={draft.rota}
              members={members}
              onChange={(rota) => edit((d) => ({ ...d, rota }))}
            />
          </>
        ) : null}

        {isItemKind || draft.kind === 'kanban' ? (
          <>
            <ZampSectionHeader title={l10n.spaceBuildContentHeader} />
            <p className={`${styles.muted} ${styles.note} ${textStyle('bodySmall')}`}>
              {l10n.spaceBuildContentNote}
            </p>
          </>
        ) : null}
        {isItemKind ? (
          <BuilderItemFields
            items={draft.items}
            onEdit={(index, text) => editField('items', index, text)}
            onAdd={() => edit((d) => ({ ...d, items: [...d.items, { key: newKey(), text: '' }] }))}
          />
        ) : null}
        {draft.kind === 'kanban' ? (
          <BuilderColumnFields
            columns={draft.columns}
            doneColumn={draft.doneColumn}
            onEdit={(index, text) => editField('columns', index, text)}
            onDone={(doneColumn) => edit((d) => ({ ...d, doneColumn }))}
          />
        ) : null}
      </main>
      <div className={styles.footer}>
        <ZampButton
          label={creating ? l10n.spaceBuildCreating : l10n.spaceBuildCreate}
          onPressed={queueEmpty || creating ? undefined : onCreate}
          data-testid="builder-create"
        />
      </div>
    </div>
  );
}

/**
 * Lays the builder over the screen for the space, opened empty or with a prefill; resolves
 * when the page closes.
 */
function showOn(
  overlay: Overlay | null,
  space: Pick<Space, 'id'>,
  prefill: ModuleBuilderPrefill = {},
): Promise<void> {
  // `page.close()` carries no result, so the promise tells the caller that the page has closed but
  // not whether a module was created.
  return openOverlayPage<void>(overlay, (page) => (
    <ModuleBuilderScreen spaceId={space.id} prefill={prefill} onClose={() => page.close()} />
  ));
}

// Attached to the component so that callers open the page through `ModuleBuilderScreen` without
// importing a second name.
ModuleBuilderScreen.showOn = showOn;
