/*
 * Shows the sheet in which one module of a space is edited, saved, archived, deleted or exported
 * to a calendar. `ModuleEditBody` gathers the space's modules, links and members, and
 * `ModuleEditReady` then keeps the edits in one local draft, which reaches the repository only
 * when "Save" is pressed. The notification rows stand apart from that draft: they read the stored
 * preferences and write each change at once. Archiving and deleting are also immediate writes, and
 * they close the sheet only when they succeed. The export row reads its own streams and builds the
 * calendar file at the moment it is tapped.
 */
import { type Atom, atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { calendarLauncherProvider } from '../../core/calendar_links';
import { buildIcs } from '../../core/ics';
import {
  mealsProvider,
  moduleLinksProvider,
  occurrencesProvider,
  slotsProvider,
} from '../../core/item_stream_providers';
import { combineLoadStates, type LoadState, ready } from '../../core/load_state';
import { buildModuleIcsEvents } from '../../core/module_ics';
import { modulesRepositoryProvider } from '../../core/module_ports';
import { modulesProvider } from '../../core/module_providers';
import { settingsRepositoryProvider } from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { notifPrefsProvider } from '../../core/settings_providers';
import { membersProvider, myRoleProvider } from '../../core/space_providers';
import { type SpaceSectionKind, spaceSectionKinds } from '../../domain/catalog/launcher_sections';
import { moduleEmoji } from '../../domain/catalog/module_emoji';
import { EngineRegistry } from '../../domain/engine_registry/engine_registry';
import type { ModuleLink } from '../../domain/engine_registry/module_link';
import { minuteLabel } from '../../domain/minute_label';
import { type Effort, efforts } from '../../domain/models/enums';
import type { SpaceId } from '../../domain/models/ids';
import type { MealEntry } from '../../domain/models/meal_entry';
import type { Member } from '../../domain/models/member';
import type { Module } from '../../domain/models/module';
import type { NotifPrefs } from '../../domain/models/notif_prefs';
import type { Occurrence } from '../../domain/models/occurrence';
import { RotaConfig } from '../../domain/models/rota_config';
import type { ScheduleSlot } from '../../domain/models/schedule_slot';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useL10n } from '../../l10n/use_l10n';
import { confirmDelete } from '../../ui/components/confirm_delete';
import { EmojiWrapPicker } from '../../ui/components/emoji_wrap_picker';
import { openPicker } from '../../ui/components/open_picker';
import type { Overlay } from '../../ui/components/overlay';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampButton } from '../../ui/components/zamp_button';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { ZampRow } from '../../ui/components/zamp_row';
import { ZampSectionHeader } from '../../ui/components/zamp_section_header';
import { ZampSegmented } from '../../ui/components/zamp_segmented';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { ZampSwitch } from '../../ui/components/zamp_switch';
import { ZampTextField } from '../../ui/components/zamp_text_field';
import { ZampSnackBar } from '../../ui/components/zamp_undo';
import { textStyle } from '../../ui/zamp_root_css';
import sheetStyles from '../modules/edit_sheets/edit_sheets.module.css';
import { useSheetSaveState } from '../shared/use_sheet_save';
import { useWriteGuard } from '../shared/use_write_guard';
import { ModuleConnectionsEditor } from './module_connections_editor';
import {
  currencyChoices,
  DEFAULT_REMINDER_MINUTE,
  draftOf,
  hasReminderTime,
  type ModuleEditDraft,
  moduleChanges,
  withJoinedMembers,
} from './module_edit_model';
import styles from './module_edit_sheet.module.css';
import { moduleEmojiChoices, TintSwatches } from './module_look_fields';
import { RotaConfigFields } from './rota_config_fields';

/** Changes one module of a space; most fields are written together by "Save". */
export const ModuleEditSheet = {
  // The `module` passed in is a snapshot from the moment of opening; the body looks up the current
  // one itself. The promise settles with no value, so a caller can wait for the sheet to go but
  // learns nothing about whether anything was saved.
  show(overlay: Overlay | null, module: Module, spaceId: SpaceId): Promise<void> {
    return showZampSheet(
      overlay,
      (close) => <ModuleEditBody module={module} spaceId={spaceId} onClose={() => close()} />,
      { heightFactor: 0.9 },
    ).then(() => undefined);
  },
} as const;

/**
 * Subscribes to the three streams in one place and hands them on as one value. The draft lives one
 * component further down, so it is created where modules, links and members are already at hand
 * and the form needs no loading cases of its own.
 */
function ModuleEditBody({
  module,
  spaceId,
  onClose,
}: {
  module: Module;
  spaceId: SpaceId;
  onClose: () => void;
}) {
  const loaded = combineLoadStates({
    modules: useAtomValue(modulesProvider(spaceId)),
    links: useAtomValue(moduleLinksProvider(spaceId)),
    members: useAtomValue(membersProvider(spaceId)),
  });
  return (
    <ZampLoaded state={loaded}>
      {(data) => <ModuleEditReady module={module} spaceId={spaceId} onClose={onClose} {...data} />}
    </ZampLoaded>
  );
}

/**
 * Holds the draft and every action on the module itself. `module` stays the version the sheet was
 * opened with, while `modules` keeps following the store; the code below needs both, one as the
 * starting point of the edits and the other as the current state.
 */
function ModuleEditReady({
  module,
  spaceId,
  onClose,
  modules,
  links,
  members,
}: {
  module: Module;
  spaceId: SpaceId;
  onClose: () => void;
} & {
  readonly modules: readonly Module[];
  readonly links: readonly ModuleLink[];
  readonly members: readonly Member[];
}) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const guard = useWriteGuard();
  // The initializer function runs on the first render only, so later changes to the stored module
  // do not overwrite what has been typed. The rotation settings are the exception and are brought
  // up to date by the effect below.
  const [draft, setDraft] = useState<ModuleEditDraft>(() => draftOf(module));
  // A failed save keeps the sheet and everything in it; the guard has said why.
  const { saving: busy, submit } = useSheetSaveState(guard, onClose);
  const mayManage = useAtomValue(myRoleProvider(spaceId)) !== 'member';
  // The stored version as it is now. When the module is no longer in the list, for instance
  // because it was removed while the sheet was open, the opening version stands in, so `latest` is
  // always defined.
  const latest = modules.find((m) => m.id === module.id) ?? module;
  const spec = EngineRegistry.of(module.kind);
  // Merges into the newest draft through the updater form. Two changes made before the next render
  // therefore both survive; spreading the `draft` of this render instead would let the second undo
  // the first.
  const set = (fields: Partial<ModuleEditDraft>) => setDraft((d) => ({ ...d, ...fields }));
  // Looked up when an action runs instead of being subscribed to, so a change of repository does
  // not render the form again.
  const repository = () => store.get(modulesRepositoryProvider);

  // Until the member touches the schedule it follows the stored one; afterwards, members who
  // join the stored queue meanwhile are added to the edited one, as joining would have done.
  const storedQueue = (latest.config ?? module.config)?.queue ?? [];
  // Turns the queue into a string that can be compared by content. A queue of `a` and `b` gives
  // "a\nb" on each render, even when the array is a new one, so the effect runs again only when a
  // member is added, removed or moved.
  const storedQueueKey = storedQueue.join('\n');
  // The queue as the effect last saw it. It is a ref because it is only the baseline for finding
  // newcomers, and changing it must not cause a render.
  const seenQueue = useRef(storedQueue);
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the queue's content, not its identity.
  useEffect(() => {
    // The old queue has to be taken out before the ref is overwritten. The updater below may run
    // later, and if it read the ref itself it would compare the new queue with itself and find
    // nobody who joined.
    const seen = seenQueue.current;
    seenQueue.current = storedQueue;
    // An undefined `config` means the schedule is untouched, so the same draft is returned and
    // React has nothing to update. Otherwise only the queue is replaced; the other edited rotation
    // settings stay as they are.
    setDraft((d) =>
      d.config === undefined
        ? d
        : {
            ...d,
            config: RotaConfig.copyWith(d.config, { queue: withJoinedMembers(d.config, seen, storedQueue) }),
          },
    );
  }, [storedQueueKey]);
  // The edited settings win, then the stored ones, then those the sheet was opened with. Modules
  // of other kinds get undefined, which hides the rotation fields and also takes them out of the
  // check on saving.
  const config = module.kind === 'rota' ? (draft.config ?? latest.config ?? module.config) : undefined;
  // Saving is held back while a save is running, and while a rotation has an incomplete queue.
  // Without a rotation `config` the second condition does not apply, so only a running save
  // disables the button.
  const canSave = !busy && !(config !== undefined && RotaConfigFields.queueIncomplete(config));

  // Passes on the opening version, the current version and the draft, so that `moduleChanges` can
  // weigh the edits against both. `void` marks the promise as deliberately not awaited: success
  // and failure are handled inside `submit`.
  const save = () =>
    void submit(() => repository().updateModule(module.id, moduleChanges(module, latest, draft)));
  // Writes only the archived flag. Edits still in the draft are not saved along with it and are
  // dropped when the sheet closes; if the write fails, the sheet stays open with the draft intact.
  const archive = async () => {
    if (await guard(() => repository().setModuleArchived(true, module.id))) onClose();
  };
  // The confirmation comes first, and `&&` stops there when it is declined, so no write is
  // attempted. The title names the module as stored at opening, not a name that has been typed but
  // not saved.
  const remove = async () => {
    const sure = await confirmDelete(overlay, {
      title: l10n.spaceEditDeleteTitle({ name: module.name }),
      message: l10n.spaceEditDeleteBody,
    });
    if (sure && (await guard(() => repository().deleteModule(module.id)))) onClose();
  };
  const openPublicDesigner = () => {
    // Sheets lie above every page, so the designer could not be seen with the sheet still open.
    onClose();
    store.get(routerProvider).push(Routes.space(spaceId, 'public-designer'));
  };

  // The sections follow the module's kind: rotation fields need a `config`, the currency needs an
  // expenses module, and the public part needs at least one public capability. The tint index is
  // folded into 0 to 8 for the swatches, also when it is negative: 10 gives 1, and -1 gives -1 + 9
  // = 8, where a plain `%` would leave -1 and ring no swatch. The save button sits outside the
  // scrolling part, so it stays in reach on a long form.
  return (
    <div className={styles.sheet}>
      <ZampSheetTitle className={styles.title}>{l10n.spaceEditTitle}</ZampSheetTitle>
      <div className={styles.scroll}>
        <ZampTextField
          label={l10n.spaceBuildNameLabel}
          value={draft.name}
          onChange={(name) => set({ name })}
          testId="edit-name"
        />
        <DescriptionField value={draft.description} onChange={(description) => set({ description })} />

        <ZampSectionHeader title={l10n.spaceBuildLookHeader} />
        <EmojiWrapPicker
          options={moduleEmojiChoices}
          selected={draft.emoji ?? moduleEmoji(module)}
          onSelect={(emoji) => set({ emoji })}
        />
        <TintSwatches
          selected={((draft.tintIndex % 9) + 9) % 9}
          onSelect={(tintIndex) => set({ tintIndex })}
          testIdPrefix="edit-tint-"
        />

        <ZampSectionHeader title={l10n.spaceEditEffortHeader} />
        <EffortChoice value={draft.effort} onChange={(effort) => set({ effort })} />
        <p className={`${styles.muted} ${textStyle('bodySmall')}`}>{l10n.spaceEditEffortNote}</p>

        {config !== undefined ? (
          <>
            <ZampSectionHeader title={l10n.spaceEditRotationHeader} />
            <RotaConfigFields
              spaceId={spaceId}
              config={config}
              members={members}
              onChange={(next) => set({ config: next })}
            />
          </>
        ) : null}

        {module.kind === 'expenses' ? (
          <>
            <ZampSectionHeader title={l10n.spaceEditCurrencyHeader} />
            <Select
              label={l10n.spaceEditCurrencyHeader}
              hideLabel
              value={draft.currency}
              choices={currencyChoices.map((code) => [code, code])}
              onChange={(currency) => set({ currency: currency || 'EUR' })}
              testId="edit-currency"
            />
          </>
        ) : null}

        <ZampSectionHeader title={l10n.spaceEditPlacementHeader} />
        <SwitchRow
          title={l10n.spaceEditPinned}
          hint={l10n.spaceEditPinnedHint}
          checked={draft.isPinned}
          onChange={(isPinned) => set({ isPinned })}
          testId="edit-module-pinned"
        />
        <Select
          label={l10n.spaceEditSectionLabel}
          value={draft.layoutSection}
          choices={spaceSectionKinds.map((section) => [section, sectionLabel(l10n, section)])}
          onChange={(layoutSection) => set({ layoutSection })}
          testId="edit-module-section"
        />

        <ZampSectionHeader title={l10n.spaceEditNotificationsHeader} />
        <NotificationRows module={module} spaceId={spaceId} />

        {spec.publicCapabilities.length > 0 ? (
          <>
            <ZampSectionHeader title={l10n.spaceEditPublicHeader} />
            <SwitchRow
              title={l10n.spaceEditPublicEnabled}
              hint={l10n.spaceEditPublicEnabledHint}
              checked={draft.publicEnabled}
              onChange={(publicEnabled) => set({ publicEnabled })}
              testId="edit-module-public-enabled"
            />
            <Chips
              names={spec.publicCapabilities}
              label={(capability) => l10n.spaceEditPublicCapability({ capability })}
              testIdPrefix="edit-public-"
            />
            <button
              type="button"
              className={`${styles.textButton} ${textStyle('labelLarge')}`}
              onClick={openPublicDesigner}
              data-testid="edit-open-public-designer"
            >
              <ZampIcon name="language" size={18} />
              {l10n.spaceEditOpenPublicDesigner}
            </button>
          </>
        ) : null}

        <ZampSectionHeader title={l10n.spaceEditConnectionsHeader} />
        <ModuleConnectionsEditor
          spaceId={spaceId}
          module={module}
          modules={modules}
          links={links}
          mayManage={mayManage}
        />

        <div className={styles.actions}>
          <ExportIcsRow module={module} spaceId={spaceId} />
          <ZampRow
            icon="inventory_2"
            title={l10n.spaceEditArchive}
            subtitle={l10n.spaceEditArchiveHint}
            onTap={() => void archive()}
            data-testid="module-archive"
          />
        </div>
        <button
          type="button"
          className={`${styles.textButton} ${textStyle('labelLarge')}`}
          onClick={() => void remove()}
          data-testid="edit-delete"
        >
          <ZampIcon name="delete" size={18} />
          {l10n.spaceEditDelete}
        </button>
      </div>
      <div className={styles.footer}>
        <ZampButton label={l10n.save} onPressed={canSave ? save : undefined} data-testid="edit-save" />
      </div>
    </div>
  );
}

/**
 * There is no default case on purpose of the types: with strict null checks, a new
 * `SpaceSectionKind` without a case here fails to compile, because the function could then end
 * without a string.
 */
function sectionLabel(l10n: AppLocalizations, section: SpaceSectionKind): string {
  switch (section) {
    case 'attention':
      return l10n.spaceEditSectionAttention;
    case 'plan':
      return l10n.spaceEditSectionPlan;
    case 'run':
      return l10n.spaceEditSectionRun;
    case 'money':
      return l10n.spaceEditSectionMoney;
    case 'together':
      return l10n.spaceEditSectionTogether;
    case 'reference':
      return l10n.spaceEditSectionReference;
  }
}

/**
 * A controlled text area whose height follows the text between two and four rows. One line still
 * gets 2 rows, three lines get 3, and seven lines get 4 and scroll. Only line breaks count, so a
 * long wrapped line does not make it taller.
 */
function DescriptionField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const l10n = useL10n();
  // Ties the label to its text area with an id that is unique on the page, even when the component
  // is used more than once.
  const id = useId();
  return (
    <div className={sheetStyles.field}>
      <label htmlFor={id} className={`${sheetStyles.label} ${textStyle('bodySmall')}`}>
        {l10n.spaceBuildDescriptionLabel}
      </label>
      <textarea
        id={id}
        className={`${sheetStyles.input} ${textStyle('bodyLarge')}`}
        value={value}
        placeholder={l10n.spaceBuildDescriptionHint}
        rows={Math.min(4, Math.max(2, value.split('\n').length))}
        onChange={(e) => onChange(e.currentTarget.value)}
        data-testid="edit-description"
      />
    </div>
  );
}

/**
 * The order of the segments comes from `efforts`, not from the label table below.
 */
function EffortChoice({ value, onChange }: { value: Effort; onChange: (effort: Effort) => void }) {
  const l10n = useL10n();
  // Typed as a full `Record`, so an effort added to the type without a label is a compile error
  // and not a blank segment.
  const labels: Record<Effort, string> = {
    s: l10n.spaceEditEffortQuick,
    m: l10n.spaceEditEffortNormal,
    l: l10n.spaceEditEffortBig,
  };
  return (
    <ZampSegmented<Effort>
      label={l10n.spaceEditEffortHeader}
      testId="edit-effort"
      value={value}
      options={efforts.map((effort) => [effort, labels[effort]] as const)}
      onChange={onChange}
    />
  );
}

/**
 * Keeps no state: the switch shows `checked` and reports the wanted value, and the caller has to
 * feed it back for the switch to move. The label element wraps both text and switch, so the two
 * belong together without an id.
 */
function SwitchRow({
  title,
  hint,
  checked,
  onChange,
  testId,
}: {
  title: string;
  hint: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testId: string;
}) {
  return (
    <label className={`${sheetStyles.switchRow} ${styles.switchRow}`}>
      <span className={sheetStyles.switchText}>
        <span className={textStyle('bodyLarge')}>{title}</span>
        <span className={`${sheetStyles.switchHint} ${textStyle('bodySmall')}`}>{hint}</span>
      </span>
      <ZampSwitch checked={checked} onChange={onChange} data-testid={testId} />
    </label>
  );
}

/**
 * Works on plain strings, and the first part of each choice is both the option's value and its
 * React key, so the values must be unique. With `hideLabel` the visible label is left out, because
 * a section header already says the same, and the text goes into `aria-label` so that the field
 * still has a name for screen readers.
 */
function Select({
  label,
  hideLabel = false,
  value,
  choices,
  onChange,
  testId,
}: {
  label: string;
  hideLabel?: boolean;
  value: string;
  choices: readonly (readonly [string, string])[];
  onChange: (value: string) => void;
  testId: string;
}) {
  const id = useId();
  return (
    <div className={sheetStyles.field}>
      {hideLabel ? null : (
        <label htmlFor={id} className={`${sheetStyles.label} ${textStyle('bodySmall')}`}>
          {label}
        </label>
      )}
      <select
        id={id}
        aria-label={hideLabel ? label : undefined}
        className={`${sheetStyles.input} ${styles.select} ${textStyle('bodyLarge')}`}
        value={value}
        onChange={(e) => onChange(e.currentTarget.value)}
        data-testid={testId}
      >
        {choices.map(([choice, text]) => (
          <option key={choice} value={choice}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Display only; nothing here can be tapped. Each name serves as key and as the end of the test id,
 * so a list must not hold the same name twice, while the visible text comes from `label`.
 */
function Chips<T extends string>({
  names,
  label,
  testIdPrefix,
}: {
  names: readonly T[];
  label: (name: T) => string;
  testIdPrefix: string;
}) {
  return (
    <div className={styles.chips}>
      {names.map((name) => (
        <span
          key={name}
          className={`${styles.chip} ${textStyle('labelMedium')}`}
          data-testid={`${testIdPrefix}${name}`}
        >
          {label(name)}
        </span>
      ))}
    </div>
  );
}

/** The member's own switch and reminder time for the module, written at once; both follow the stored preferences. */
function NotificationRows({ module, spaceId }: { module: Module; spaceId: SpaceId }) {
  // Loaded apart from the form's own data, so the rest of the sheet does not wait for the
  // preferences; until they arrive nothing takes their place here.
  const prefs = useAtomValue(notifPrefsProvider(spaceId));
  return (
    <ZampLoaded state={prefs} skeleton={null}>
      {(stored) => <NotificationSwitches module={module} spaceId={spaceId} prefs={stored} />}
    </ZampLoaded>
  );
}

/**
 * What is shown is computed from `prefs` on each render and never kept locally. A write therefore
 * becomes visible when the stored preferences change, and after a failed write the rows still show
 * what is stored.
 */
function NotificationSwitches({
  module,
  spaceId,
  prefs,
}: {
  module: Module;
  spaceId: SpaceId;
  prefs: NotifPrefs;
}) {
  const l10n = useL10n();
  const store = useStore();
  const guard = useWriteGuard();
  // Handle to the hidden time input, which is there only to bring up the browser's own picker; the
  // visible row is what the member taps.
  const time = useRef<HTMLInputElement>(null);
  const events = EngineRegistry.of(module.kind).notifications;
  // Stored as a list of muted modules, so a module that is missing from it notifies.
  const notifying = !prefs.mutedModuleIds.includes(module.id);
  // Minutes since midnight. `??` falls back only when nothing is stored, so a reminder at
  // midnight, stored as 0, is kept; `||` would replace it with the default.
  const minute = prefs.moduleReminderMinutes[module.id] ?? DEFAULT_REMINDER_MINUTE;
  const settings = () => store.get(settingsRepositoryProvider);

  // The input has no value of its own, so the current time is handed over each time for the picker
  // to start from.
  const pickTime = () => {
    openPicker(time.current, minuteLabel(minute));
  };
  // Turns the picker's text into minutes since midnight and stores it at once: "07:30" becomes 7 *
  // 60 + 30 = 450.
  const chosen = (text: string) => {
    const [hour, min] = text.split(':').map(Number);
    // A cleared field gives an empty text, which splits into a single part. `min` is then
    // undefined and nothing is written, so the stored time stays.
    if (hour === undefined || min === undefined || Number.isNaN(hour) || Number.isNaN(min)) return;
    void guard(() =>
      settings().setModuleReminderTime({ spaceId, moduleId: module.id, minute: hour * 60 + min }),
    );
  };

  return (
    <>
      <label className={`${sheetStyles.switchRow} ${styles.switchRow}`}>
        <span className={sheetStyles.switchText}>
          <span className={textStyle('bodyLarge')}>{l10n.spaceEditNotifyMe}</span>
          <span className={`${sheetStyles.switchHint} ${textStyle('bodySmall')}`}>
            {l10n.spaceEditNotifyMeHint}
          </span>
        </span>
        <ZampSwitch
          checked={notifying}
          onChange={(checked) => {
            // The switch asks "notify me" while the store keeps "muted", so the value is turned
            // round before it is written.
            const muted = !checked;
            void guard(() => settings().setModuleMuted({ spaceId, moduleId: module.id, muted }));
          }}
          data-testid="edit-module-personal-notifications"
        />
      </label>
      {hasReminderTime(events) ? (
        <div className={styles.timeAnchor}>
          <ZampRow
            icon="schedule"
            title={l10n.spaceEditReminderTime}
            subtitle={l10n.spaceEditReminderTimeHint}
            trailing={minuteLabel(minute)}
            onTap={pickTime}
            data-testid="edit-module-reminder-time"
          />
          <input
            ref={time}
            type="time"
            tabIndex={-1}
            aria-hidden="true"
            className={sheetStyles.dateInput}
            onChange={(e) => chosen(e.currentTarget.value)}
            data-testid="edit-module-reminder-time-input"
          />
        </div>
      ) : null}
      {events.length > 0 ? (
        <>
          <p className={`${styles.caption} ${textStyle('bodyMedium')}`}>{l10n.spaceEditCanNotifyFor}</p>
          <Chips
            names={events}
            label={(event) => l10n.spaceEditNotificationEvent({ event })}
            testIdPrefix="edit-notification-"
          />
        </>
      ) : null}
    </>
  );
}

/**
 * A constant empty stream for modules without slots or meals. It is created once, outside the
 * components: an atom made during render would be a new one each time, and the subscription would
 * start over. `never[]` lets it stand in for either kind of item.
 */
const noItems: Atom<LoadState<readonly never[]>> = atom(ready([]));

/** Hands the module's upcoming turns, slots and meals to a calendar app; the sheet stays open. */
function ExportIcsRow({ module, spaceId }: { module: Module; spaceId: SpaceId }) {
  // Offered once what it exports is known, so that "nothing to export" is never said too early.
  const loaded = combineLoadStates({
    occurrences: useAtomValue(occurrencesProvider(spaceId)),
    slots: useAtomValue(module.kind === 'schedule' ? slotsProvider(module.id) : noItems),
    meals: useAtomValue(module.kind === 'meals' ? mealsProvider(module.id) : noItems),
  });
  // The hooks above must run in the same order on each render, so the kind picks which atom is
  // read, not whether one is read. The empty stream is ready from the start and thus never delays
  // the row.
  return (
    <ZampLoaded state={loaded} skeleton={null}>
      {(data) => <ExportIcsButton module={module} {...data} />}
    </ZampLoaded>
  );
}

/**
 * Receives complete lists, so the tap handler needs no loading case and works on the data of the
 * latest render.
 */
function ExportIcsButton({
  module,
  occurrences,
  slots,
  meals,
}: {
  module: Module;
  occurrences: readonly Occurrence[];
  slots: readonly ScheduleSlot[];
  meals: readonly MealEntry[];
}) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();

  const exportIcs = () => {
    // Taken at the tap and not at render, since the sheet may have been open for a while and what
    // counts as upcoming depends on it. It is a local date and time without a zone.
    const now = Temporal.Now.plainDateTimeISO();
    const events = buildModuleIcsEvents({ module, now, occurrences, slots, meals });
    // With no events the member gets a message and no file is shared.
    if (events.length === 0) {
      ZampSnackBar.show(overlay, l10n.spaceEditExportNothing);
      return;
    }
    // The launcher keeps the name to safe characters, whatever the id holds.
    const fileName = `zamps-${module.id}.ics`;
    // A failed share is not the sheet's to report; it reaches the app's uncaught-error handling.
    void store
      .get(calendarLauncherProvider)
      .shareIcs(fileName, buildIcs(events, { calendarName: module.name }));
  };

  return (
    <ZampRow
      icon="calendar_month"
      title={l10n.spaceEditExportIcs}
      subtitle={l10n.spaceEditExportIcsHint}
      onTap={exportIcs}
      data-testid="module-export-ics"
    />
  );
}
