/*
 * Draws the editor for a space's public page and keeps its unsaved draft. Once access is known and
 * the role is not 'member', Designer joins the experience and the modules into one load state, and
 * LoadedDesigner passes each loaded experience up into the draft that Designer holds. DesignerList
 * and its cards keep no draft of their own: their controls call change with an edit function,
 * which runs on the newest draft, and the result is rendered back down. Saving writes the draft
 * through the repository and then folds the stored result into the state. That state lives in
 * React state and in a ref beside it, so both must be written together through update.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { combineLoadStates } from '../../core/load_state';
import { modulesProvider } from '../../core/module_providers';
import { publicSpaceRepositoryProvider } from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { myRoleProvider, spaceAccessProvider } from '../../core/space_providers';
import type { SpaceId } from '../../domain/models/ids';
import type { Module } from '../../domain/models/module';
import { isEngineBacked, sectionWithModule } from '../../domain/public/public_section_binding';
import type { PublicSpaceExperience } from '../../domain/public/public_space_experience';
import {
  type PublicSectionKind,
  type PublicSpaceSection,
  type PublicSpaceTemplate,
  publicNavigationStyles,
  publicSpaceTemplates,
  publicSurfaceStyles,
} from '../../domain/public/public_space_records';
import { useL10n } from '../../l10n/use_l10n';
import { useOverlay } from '../../ui/components/overlay_host';
import { pushPlainPage } from '../../ui/components/plain_page';
import { showPopupMenu } from '../../ui/components/popup_menu';
import { ZampButton } from '../../ui/components/zamp_button';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { ZampSwitch } from '../../ui/components/zamp_switch';
import { ZampTextField } from '../../ui/components/zamp_text_field';
import { ZampSnackBar } from '../../ui/components/zamp_undo';
import { textStyle } from '../../ui/zamp_root_css';
import { EngineSelect } from '../modules/widgets/form_dialog';
import { SettingsChips, SettingsSwitch } from '../shared/space_settings_controls';
import { useIsShown } from '../shared/use_is_shown';
import { useWriteGuard } from '../shared/use_write_guard';
import { publicSectionIcon } from './public_action_fields';
import {
  addableSectionKinds,
  changeDraft,
  DESIGNER_START,
  type DesignerDraft,
  type DesignerState,
  loadDraft,
  numberedSections,
  previewExperience,
  savedDraft,
  withAddedSection,
  withMovedSection,
  withSectionById,
  withTemplate,
} from './public_designer_draft';
import { navigationLabel, sectionKindLabel, surfaceLabel, templateLabel } from './public_designer_labels';
import sheetStyles from './public_designer_sheets.module.css';
import { PublicExperiencePreview } from './public_experience_preview';
import { showPublicModuleBindingSheet } from './public_module_binding_sheet';
import { publicSpaceExperienceProvider, publicSpacePublicationStateProvider } from './public_providers';
import { showPublicSectionEditorSheet } from './public_section_editor_sheet';
import styles from './public_space_designer_screen.module.css';
import { askTemplateReplace } from './public_template_dialog';

/** The owners' editor of the space's public page at "/space/:spaceId/public-designer". */
export function PublicSpaceDesignerScreen({ spaceId }: { readonly spaceId: string }) {
  const l10n = useL10n();
  const access = useAtomValue(spaceAccessProvider(spaceId));
  const role = useAtomValue(myRoleProvider(spaceId));
  // Access is judged before the role, so a space whose access is still unknown shows the spinner
  // and not the refusal below. The hooks stand above both early returns because React needs the
  // same hooks in the same order on each render.
  if (access === 'unknown') {
    return (
      <div className={styles.screen}>
        <Progress />
      </div>
    );
  }
  // The screen refuses the one role 'member'; any other value of role goes on to the designer. The
  // refusal has its own AppBar without an action, so there is a way back but no save button.
  if (role === 'member') {
    return (
      <div className={styles.screen}>
        <AppBar />
        <p
          className={`${styles.centered} ${textStyle('bodyLarge')}`}
          data-testid="public-designer-only-admins"
        >
          {l10n.publicDesignerOnlyAdmins}
        </p>
      </div>
    );
  }
  // The key remounts Designer when the space changes. Without it React would keep the state and
  // the ref, and the draft of the former space could then be saved under the new spaceId.
  return <Designer key={spaceId} spaceId={spaceId as SpaceId} />;
}

/**
 * Stands in for the page while access is unknown, while data loads, when the loaded experience is
 * undefined, and until the first draft is in place. The spinner has no text, so its aria-label is
 * what a screen reader announces.
 */
function Progress() {
  return (
    <div className={styles.centered}>
      <span className={styles.spinner} role="progressbar" aria-label={useL10n().a11yLoading} />
    </div>
  );
}

/**
 * The router is read from the store at the moment of the click, so the bar does not subscribe to
 * it and is not rendered again when it changes. The optional action sits after the title; Designer
 * puts its save button there.
 */
function AppBar({ action }: { readonly action?: React.ReactNode }) {
  const l10n = useL10n();
  const store = useStore();
  return (
    <header className={styles.appBar}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={l10n.backLabel}
        onClick={() => store.get(routerProvider).back(Routes.home)}
        data-testid="page-back"
      >
        <ZampIcon name="arrow_back" />
      </button>
      <h1 className={`${styles.appBarTitle} ${textStyle('titleLarge')}`}>{l10n.publicDesignerTitle}</h1>
      {action}
    </header>
  );
}

function Designer({ spaceId }: { readonly spaceId: SpaceId }) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const guard = useWriteGuard();
  // The bindings are decided with the modules, so a failed modules read is an error, not "none".
  const loaded = combineLoadStates({
    experience: useAtomValue(publicSpaceExperienceProvider(spaceId)),
    modules: useAtomValue(modulesProvider(spaceId)),
  });
  // A page never saved lives only here: saving it as it stands is what lets it be published.
  const publication = useAtomValue(publicSpacePublicationStateProvider(spaceId));
  // Counts as true only once the publication state is ready, so a slow or failed read does not
  // enable saving by itself. Example: a freshly loaded page with no edits has dirty false, but
  // with sectionsSaved false the save button still works.
  const neverSaved = publication.status === 'ready' && !publication.value.sectionsSaved;
  const [state, setState] = useState<DesignerState>(DESIGNER_START);
  // The state as last set, for the checks a quick second tap must see before the next render.
  const current = useRef(state);
  // The one way to change the designer's state. The next state is computed from the ref and not
  // from the rendered value, so two calls in the same event build on each other: the second edit
  // starts from the result of the first. Calling setState directly would leave the ref behind, and
  // save reads the ref.
  const update = (next: (s: DesignerState) => DesignerState) => {
    // The ref is set before setState because React applies state at a later render, while save and
    // further updates may read the ref at once.
    current.current = next(current.current);
    setState(current.current);
  };
  // Read through its current field after the write in save, since a plain value captured when save
  // began could not tell what happened during the wait.
  const open = useIsShown();

  const load = (experience: PublicSpaceExperience) => update((s) => loadDraft(s, experience));
  // Edits are passed as functions of the draft, not as finished drafts. A dialog or sheet may stay
  // open for a while, and its answer is then applied to the draft as it is at that time, keeping
  // changes made in between.
  const change = (edit: (draft: DesignerDraft) => DesignerDraft) => update((s) => changeDraft(s, edit));

  // Marks the state as saving, writes the draft, then merges what was stored. Example: two quick
  // taps both reach this method before the button is drawn disabled; the first sets saving in the
  // ref, and the second sees it and returns.
  const save = async () => {
    // The draft and its edits value are taken before the wait. The draft captured here is what
    // gets written, so typing during the write does not alter what is sent.
    const { saving, draft, edits } = current.current;
    if (saving || draft === undefined) return;
    update((s) => ({ ...s, saving: true }));
    // Stays undefined unless the repository call completes, which is how the lines after the guard
    // tell a stored page from a write that gave no result.
    let saved: PublicSpaceExperience | undefined;
    await guard(async () => {
      saved = await store
        .get(publicSpaceRepositoryProvider)
        .saveExperience(draft.appearance, numberedSections(draft.sections), spaceId);
    });
    // Leaving the screen does not cancel the write; it only skips the state change and the message
    // that would otherwise follow it.
    if (!open.current) return;
    const stored = saved;
    // savedDraft gets the newest state together with the edits value from before the write, so it
    // has both sides to compare if the draft changed meanwhile. With no stored result the draft
    // stays as it is. Either way saving goes back to false, otherwise the button would stay
    // disabled and later saves would return early.
    update((s) => ({ ...(stored === undefined ? s : savedDraft(s, stored, edits)), saving: false }));
    if (stored !== undefined) ZampSnackBar.show(overlay, l10n.publicDesignerSaved);
  };

  // Enabled for unsaved edits or for a page never saved, but not during a write. Examples: dirty
  // false and neverSaved false gives disabled; dirty false and neverSaved true gives enabled; with
  // saving true it is disabled whatever the other two are.
  const saveButton = (
    <button
      type="button"
      className={`${sheetStyles.textButton} ${textStyle('labelLarge')}`}
      disabled={!(state.dirty || neverSaved) || state.saving}
      onClick={() => void save()}
      data-testid="public-designer-save"
    >
      {state.saving ? l10n.publicDesignerSaving : l10n.publicDesignerSaveDraft}
    </button>
  );

  return (
    <div className={styles.screen} data-testid="public-designer">
      <AppBar action={saveButton} />
      <main className={styles.body}>
        <ZampLoaded
          state={loaded}
          skeleton={<Progress />}
          isEmpty={(value) => value.experience === undefined}
          empty={<Progress />}
        >
          {({ experience, modules }) =>
            experience !== undefined && (
              <LoadedDesigner
                experience={experience}
                modules={modules}
                draft={state.draft}
                load={load}
                change={change}
              />
            )
          }
        </ZampLoaded>
      </main>
    </div>
  );
}

/** Takes each loaded experience into the draft; `loadDraft` keeps unsaved edits. */
function LoadedDesigner({
  experience,
  modules,
  draft,
  load,
  change,
}: {
  /**
   * The stored page as last loaded. It stays separate from the draft, because the list below still
   * needs the stored profile and the basis for templates, new sections and the preview.
   */
  readonly experience: PublicSpaceExperience;
  readonly modules: readonly Module[];
  readonly draft: DesignerDraft | undefined;
  readonly load: (experience: PublicSpaceExperience) => void;
  readonly change: (edit: (draft: DesignerDraft) => DesignerDraft) => void;
}) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: `load` reads only the ref.
  useEffect(() => load(experience), [experience]);
  // Effects run after a render, so the first pass with a loaded experience still has no draft. The
  // spinner covers that pass, and DesignerList can rely on a draft being there.
  if (draft === undefined) return <Progress />;
  return <DesignerList experience={experience} modules={modules} draft={draft} change={change} />;
}

/**
 * Lays out the look settings, the section cards and the preview and website buttons. Each control
 * shows a value from the draft and answers with a change call, so the new value appears only after
 * Designer has rendered again.
 */
function DesignerList({
  experience,
  modules,
  draft,
  change,
}: {
  readonly experience: PublicSpaceExperience;
  readonly modules: readonly Module[];
  readonly draft: DesignerDraft;
  readonly change: (edit: (draft: DesignerDraft) => DesignerDraft) => void;
}) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const { appearance, sections } = draft;
  // Comes from the stored profile, not from the draft. While it is false the website button has no
  // handler and a note asks to publish first.
  const published = experience.profile.status === 'published';

  // Choosing the current template again does nothing, so no dialog opens. Otherwise the answer
  // decides the third argument: 'keep' passes undefined, 'replace' passes the loaded experience.
  // Any other answer, such as none, leaves the draft and the selected chip unchanged.
  const pickTemplate = async (template: PublicSpaceTemplate) => {
    if (template === appearance.template) return;
    const answer = await askTemplateReplace(overlay);
    if (answer === 'keep') change((d) => withTemplate(d, template, undefined));
    if (answer === 'replace') change((d) => withTemplate(d, template, { experience }));
  };

  // The menu opens at the rectangle of the pressed button, which the click handler measures before
  // any wait. The offered kinds are worked out from the sections at that moment, while the section
  // is added to whatever the draft holds once a kind is picked.
  const addSection = async (anchor: DOMRect) => {
    const kinds = addableSectionKinds(sections);
    const kind = await showPopupMenu<PublicSectionKind>(
      overlay,
      anchor,
      l10n.publicDesignerAddSection,
      kinds.map((k) => ({ value: k, label: sectionKindLabel(l10n, k), testId: `public-designer-add-${k}` })),
    );
    if (kind !== undefined) change((d) => withAddedSection(d, experience, kind));
  };

  // The sheets answer for the section's id, not its place: the draft may be reloaded meanwhile.
  const edit = async (section: PublicSpaceSection) => {
    // The sheet starts from the section as it was when opened. Undefined means nothing to do and
    // ends here. An 'applied' result replaces the section with that id; any other result hands
    // withSectionById undefined in place of a section.
    const result = await showPublicSectionEditorSheet(overlay, section);
    if (result === undefined) return;
    change((d) =>
      withSectionById(d, section.id, () => (result.kind === 'applied' ? result.section : undefined)),
    );
  };

  // Unlike edit, this waits for no result: the sheet calls back with a module id, and the section
  // is looked up again by its id in the newest draft before sectionWithModule is applied to it.
  const bind = (section: PublicSpaceSection) =>
    void showPublicModuleBindingSheet(
      overlay,
      modules,
      (moduleId) => change((d) => withSectionById(d, section.id, (s) => sectionWithModule(s, moduleId))),
      section,
    );

  // The previewed page is built once, at the press, from the stored experience and the unsaved
  // draft. So the preview needs no save first, and the page it opens keeps showing that same
  // value.
  const openPreview = () => {
    const shown = previewExperience(experience, draft);
    void pushPlainPage(overlay, l10n.publicDesignerPreview, () => (
      <PublicExperiencePreview experience={shown} />
    ));
  };

  // Cards are keyed by section id, so React keeps each card with its section when the order
  // changes. Moves go by index instead. With three sections, index 0 can only move down, index 1
  // both ways and index 2 only up, so the target index stays within 0 to 2.
  return (
    <div className={styles.list}>
      <p className={`${styles.muted} ${textStyle('bodyMedium')}`}>{l10n.publicDesignerIntro}</p>
      <ZampCard data-testid="public-designer-look">
        <div className={styles.group}>
          <h2 className={`${styles.cardHeading} ${textStyle('titleMedium')}`}>
            {l10n.publicDesignerLookHeader}
          </h2>
          <div className={styles.field}>
            <span className={textStyle('titleSmall')}>{l10n.publicDesignerTemplate}</span>
            <p className={`${styles.muted} ${textStyle('bodySmall')}`}>{l10n.publicDesignerTemplateHint}</p>
          </div>
          <SettingsChips
            label={l10n.publicDesignerTemplate}
            choices={publicSpaceTemplates.map((t) => ({ value: t, label: templateLabel(l10n, t) }))}
            selected={appearance.template}
            onSelect={(t) => void pickTemplate(t)}
            testId="public-designer-template"
          />
          <EngineSelect
            label={l10n.publicDesignerNavigation}
            value={appearance.navigation}
            choices={publicNavigationStyles.map((n) => [n, navigationLabel(l10n, n)] as const)}
            onChange={(navigation) => change((d) => ({ ...d, appearance: { ...d.appearance, navigation } }))}
            testId="public-designer-navigation"
          />
          <EngineSelect
            label={l10n.publicDesignerSurface}
            value={appearance.surface}
            choices={publicSurfaceStyles.map((s) => [s, surfaceLabel(l10n, s)] as const)}
            onChange={(surface) => change((d) => ({ ...d, appearance: { ...d.appearance, surface } }))}
            testId="public-designer-surface"
          />
          <div className={styles.field}>
            <ZampTextField
              label={l10n.publicDesignerBrandColor}
              value={appearance.primaryColor}
              // Stored as typed: pages fall back to the default colour for text that is no colour.
              onChange={(primaryColor) =>
                change((d) => ({ ...d, appearance: { ...d.appearance, primaryColor } }))
              }
              testId="public-designer-color"
            />
            <span className={`${styles.muted} ${textStyle('bodySmall')}`}>
              {l10n.publicDesignerBrandColorHint}
            </span>
          </div>
          <div className={styles.flush}>
            <SettingsSwitch
              title={l10n.publicDesignerShowEntrance}
              line={l10n.publicDesignerShowEntranceHint}
              checked={appearance.showMemberEntrance}
              onChange={(showMemberEntrance) =>
                change((d) => ({ ...d, appearance: { ...d.appearance, showMemberEntrance } }))
              }
              testId="public-designer-entrance"
            />
          </div>
        </div>
      </ZampCard>
      <div className={styles.header}>
        <h2 className={textStyle('titleMedium')}>{l10n.publicDesignerPageModules}</h2>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={l10n.publicDesignerAddSection}
          title={l10n.publicDesignerAddSection}
          onClick={(e) => void addSection(e.currentTarget.getBoundingClientRect())}
          data-testid="public-designer-add"
        >
          <ZampIcon name="add" />
        </button>
      </div>
      {sections.map((section, index) => (
        <DesignerSectionCard
          key={section.id}
          section={section}
          modules={modules}
          canMoveUp={index > 0}
          canMoveDown={index < sections.length - 1}
          onEnabled={(enabled) =>
            change((d) => withSectionById(d, section.id, (s) => Object.freeze({ ...s, enabled })))
          }
          onMoveUp={() => change((d) => withMovedSection(d, index, index - 1))}
          onMoveDown={() => change((d) => withMovedSection(d, index, index + 1))}
          onEdit={() => void edit(section)}
          onBind={() => bind(section)}
        />
      ))}
      <div className={styles.buttons}>
        <ZampButton
          label={l10n.publicDesignerPreview}
          icon="visibility"
          onPressed={openPreview}
          data-testid="public-designer-preview"
        />
        <ZampButton
          label={l10n.publicDesignerOpenWebsite}
          icon="open_in_new"
          variant="quiet"
          onPressed={
            published
              ? () => store.get(routerProvider).push(Routes.frontDoor(experience.profile.handle.value))
              : undefined
          }
          data-testid="public-designer-open-website"
        />
        {!published && (
          <p
            className={`${styles.note} ${textStyle('bodySmall')}`}
            data-testid="public-designer-publish-first"
          >
            {l10n.publicDesignerPublishFirst}
          </p>
        )}
      </div>
    </div>
  );
}

/**
 * Shows one section and reports what was pressed; the list decides what each press does to the
 * draft. The test ids are built from the slug, while edits in the list find the section by its id.
 */
function DesignerSectionCard({
  section,
  modules,
  canMoveUp,
  canMoveDown,
  onEnabled,
  onMoveUp,
  onMoveDown,
  onEdit,
  onBind,
}: {
  readonly section: PublicSpaceSection;
  readonly modules: readonly Module[];
  readonly canMoveUp: boolean;
  readonly canMoveDown: boolean;
  readonly onEnabled: (enabled: boolean) => void;
  readonly onMoveUp: () => void;
  readonly onMoveDown: () => void;
  readonly onEdit: () => void;
  readonly onBind: () => void;
}) {
  const l10n = useL10n();
  // Decides both the caption under the title and whether the row for connecting a module is drawn
  // at all.
  const engine = isEngineBacked(section.kind);
  // Undefined when the section has no module id or when that id is not among the loaded modules.
  // Both cases show the "not connected" text, so the row never displays a bare id.
  const bound = modules.find((m) => m.id === section.moduleId);
  return (
    <ZampCard data-testid={`public-designer-section-${section.slug}`}>
      <div className={styles.cardBody}>
        <div className={styles.cardTop}>
          <span className={styles.kindIcon}>
            <ZampIcon name={section.kind === 'hero' ? 'web_asset' : publicSectionIcon(section.kind)} />
          </span>
          <div className={styles.cardText}>
            <span className={textStyle('titleMedium')}>{section.title}</span>
            <span className={`${styles.muted} ${textStyle('bodySmall')}`}>
              {engine ? l10n.publicDesignerInteractive : l10n.publicDesignerContent}
            </span>
          </div>
          <ZampSwitch
            checked={section.enabled}
            onChange={onEnabled}
            aria-label={section.title}
            data-testid={`public-designer-enabled-${section.slug}`}
          />
          <button
            type="button"
            className={styles.iconButton}
            aria-label={l10n.publicDesignerEditSection}
            title={l10n.publicDesignerEditSection}
            onClick={onEdit}
            data-testid={`public-designer-edit-${section.slug}`}
          >
            <ZampIcon name="edit" />
          </button>
        </div>
        {engine && (
          <button
            type="button"
            className={styles.bindRow}
            onClick={onBind}
            data-testid={`public-designer-bind-${section.slug}`}
          >
            <ZampIcon name="hub" />
            <span className={styles.cardText}>
              <span className={textStyle('labelLarge')}>{l10n.publicDesignerConnectedModule}</span>
              <span className={`${styles.muted} ${textStyle('bodySmall')}`}>
                {bound?.name ?? l10n.publicDesignerNotConnected}
              </span>
            </span>
            <ZampIcon name="chevron_right" />
          </button>
        )}
        <div className={styles.moves}>
          <button
            type="button"
            className={`${styles.moveButton} ${textStyle('labelLarge')}`}
            disabled={!canMoveUp}
            onClick={onMoveUp}
            data-testid={`public-designer-up-${section.slug}`}
          >
            <ZampIcon name="arrow_upward" size={18} />
            {l10n.publicDesignerMoveUp}
          </button>
          <button
            type="button"
            className={`${styles.moveButton} ${textStyle('labelLarge')}`}
            disabled={!canMoveDown}
            onClick={onMoveDown}
            data-testid={`public-designer-down-${section.slug}`}
          >
            <ZampIcon name="arrow_downward" size={18} />
            {l10n.publicDesignerMoveDown}
          </button>
        </div>
      </div>
    </ZampCard>
  );
}
