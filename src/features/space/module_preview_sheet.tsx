/*
 * Lets a member adjust a catalog template and then installs it as a module in a space. `show` puts
 * `PreviewBody` in a sheet and gives it `close`, whose argument becomes the result of the promise.
 * The body copies the template into local state once, and the fields edit that copy. A tap on
 * install gathers the state, cuts it down to what the template's kind sends and writes it through
 * the modules repository. The sheet closes only after the write succeeds, so a failure leaves the
 * edits in place for a retry.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { valueOr } from '../../core/load_state';
import { modulesRepositoryProvider } from '../../core/module_ports';
import { currentMemberIdProvider } from '../../core/providers';
import { membersProvider } from '../../core/space_providers';
import { ModuleTemplateL10n } from '../../core/template_strings';
import { kindLabel } from '../../core/template_strings_kind_labels';
import { idsOfOneAct } from '../../data/new_id';
import type { ModuleTemplate } from '../../domain/catalog/module_template';
import type { MemberId } from '../../domain/models/ids';
import type { Module } from '../../domain/models/module';
import type { ModuleSetup, SlotSetup, StarterEventSetup } from '../../domain/models/module_setup';
import type { Space } from '../../domain/models/space';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss, withAlpha } from '../../ui/color';
import type { Overlay } from '../../ui/components/overlay';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampSectionHeader } from '../../ui/components/zamp_section_header';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { ZampToast } from '../../ui/effects/zamp_toast';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import { useSheetSaveState } from '../shared/use_sheet_save';
import { useWriteGuard } from '../shared/use_write_guard';
import { PreviewContents } from './module_preview_contents';
import {
  hasBackwardsSlot,
  type PreviewChoices,
  previewCurrencies,
  previewModuleSetup,
  seededQueue,
  templateEvents,
  templateRotaConfig,
  templateSlots,
} from './module_preview_setup';
import styles from './module_preview_sheet.module.css';
import { RotaConfigFields } from './rota_config_fields';

/** A row of an editable list, keyed so that removing one keeps the others' fields. */
export interface Keyed<T> {
  /**
   * Stays with the row when its value is edited, and is how changes and removals find it. A
   * position would shift as soon as an earlier row was removed.
   */
  readonly key: number;
  readonly value: T;
}

/**
 * Shows a template before it goes into the space and lets the member set it up. Resolves with the
 * installed module, or undefined when the member leaves without installing.
 */
function show(overlay: Overlay | null, space: Space, template: ModuleTemplate): Promise<Module | undefined> {
  return showZampSheet<Module>(
    overlay,
    (close) => <PreviewBody space={space} template={template} close={close} />,
    { heightFactor: 0.9 },
  );
}

export const ModulePreviewSheet = { show } as const;

/**
 * Shared by items, slots and events and by every sheet opened, so no two rows get the same key.
 * Gaps in the numbers do no harm, since keys are only compared for equality.
 */
let nextKey = 1;
const keyed = <T,>(values: readonly T[]): Keyed<T>[] => values.map((value) => ({ key: nextKey++, value }));

/**
 * The edits live only in this component's state, so they are gone once the sheet closes. The
 * template gives the starting values on the first render; a different template passed in later
 * would not reset them.
 */
function PreviewBody({
  space,
  template,
  close,
}: {
  space: Space;
  template: ModuleTemplate;
  close: (module?: Module) => void;
}) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const guard = useWriteGuard();
  const membersState = useAtomValue(membersProvider(space.id));
  // Empty both while the members load and when there are none, so code that must tell these apart
  // looks at `membersState.status` instead.
  const members = valueOr(membersState, []);
  // Followed so that the sheet redraws once the member id is known.
  useAtomValue(currentMemberIdProvider);
  const localName = ModuleTemplateL10n.localName(template, l10n);

  // The localized name is only the starting text. If the language changes while the sheet is open,
  // a name still in the field stays as it is, and only an erased one is refilled.
  const [name, setName] = useState(localName);
  const [items, setItems] = useState(() => keyed(template.items));
  const [slots, setSlots] = useState(() => keyed(templateSlots(template)));
  // The function form reads the clock when the sheet opens. Reading it on each render would be
  // wasted work, as state keeps its first value.
  const [events, setEvents] = useState(() =>
    keyed(templateEvents(template, Temporal.Now.plainDateTimeISO())),
  );
  const [currency, setCurrency] = useState(template.currency ?? 'EUR');
  // Starts with an empty queue, because the members may not have arrived; the seeding effect below
  // fills it.
  const [config, setConfig] = useState(() => templateRotaConfig(template));
  // A ref, because seeding must be remembered across renders without causing one.
  const seeded = useRef(false);
  // Tells a write that finishes late whether the sheet is still there to be closed.
  const open = useRef(true);
  useEffect(() => {
    // Set again on every mount: a strict-mode remount runs the cleanup once in between.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // An erased name comes back when the language or the screen's size changes (the keyboard counts).
  useEffect(() => {
    // The updater form sees the text as it is at that moment, so the resize listener needn't be
    // replaced on each keystroke. Anything other than an empty string is left alone, even blanks.
    const refill = () => setName((typed) => (typed === '' ? localName : typed));
    refill();
    window.addEventListener('resize', refill);
    return () => window.removeEventListener('resize', refill);
  }, [localName]);

  // Everyone starts in the queue, once: a queue emptied later stays empty, and later joiners stay out.
  useEffect(() => {
    // An empty list doesn't use up the one seeding. If the first list is empty and the next holds
    // me and bo, the queue becomes me, bo; a third member arriving after that is not added. This
    // runs for every kind of template, but the config is sent only for a rota.
    if (seeded.current || members.length === 0) return;
    seeded.current = true;
    setConfig((current) => seededQueue(current, members));
  }, [members]);

  const isRota = template.kind === 'rota';
  // Asked only for a schedule, the one kind that sends its slots. A slot from 1200 to 65 blocks
  // the install, and so does one from 1200 to 1200.
  const backwards = template.kind === 'schedule' && hasBackwardsSlot(slots.map((slot) => slot.value));
  // Until the members arrive the queue can't be seeded; installing then would leave everyone out.
  const blocked =
    (isRota && (membersState.status === 'loading' || RotaConfigFields.queueIncomplete(config))) || backwards;

  // Called on the tap, so it takes the state of the latest render. It also strips the row keys,
  // which mean nothing outside this sheet.
  const choices = (): PreviewChoices => ({
    name,
    items: items.map((item) => item.value),
    slots: slots.map((slot) => slot.value),
    events: events.map((event) => event.value),
    currency,
    config,
  });

  // The write closes the sheet itself: a retry from the failure toast lands there too, and then
  // closes the sheet as the first try would.
  // The ids are made once per tap on add: a retry of an install that did land gets it back.
  const { saving: installing, submit } = useSheetSaveState(
    (me: MemberId, setup: ModuleSetup) => {
      // Has to stay outside the guarded function, which is the part a retry runs again. Each run
      // calls `ids()` for a generator that starts over from the same ids; made inside, a retry
      // would get new ones and could add a second module.
      const ids = idsOfOneAct();
      return guard(async () => {
        const module = await store
          .get(modulesRepositoryProvider)
          .addModuleFromTemplate(me, setup, space.id, template.id, ids());
        // By now the module is in the space. If the member left during the write, the unmount has
        // cleared the flag and there is no sheet left to close.
        if (open.current) close(module);
      });
    },
    () => undefined,
  );
  const install = () => {
    // Read from the store at the moment of the tap, so an id that has just arrived counts. While
    // it is null nothing is submitted, and the member can simply tap again.
    const me = valueOr(store.get(currentMemberIdProvider), null);
    if (me === null) {
      ZampToast.show(overlay, l10n.spaceAddSigningIn, { emoji: '⚡' });
      return;
    }
    // The set-up is built once here and passed along, so a retry from the toast sends what was
    // chosen at this tap, not edits made since.
    void submit(me, previewModuleSetup(template, choices()));
  };

  // Returns a new array in which only the matching row is a new object, still under its old key.
  // If the row is already gone, the list keeps its contents.
  const replaceAt = <T,>(list: Keyed<T>[], key: number, value: T) =>
    list.map((entry) => (entry.key === key ? { key, value } : entry));

  return (
    <div className={styles.sheet}>
      <Header template={template} />
      <div className={styles.scroll}>
        <ZampSectionHeader title={l10n.spaceAddSetItUp} />
        <label className={styles.field}>
          <span className={`${styles.label} ${textStyle('bodySmall')}`}>{l10n.spaceAddName}</span>
          <input
            className={`${styles.input} ${textStyle('bodyLarge')}`}
            value={name}
            onChange={(e) => setName(e.currentTarget.value)}
            data-testid="preview-name"
          />
        </label>
        {isRota ? (
          <>
            <ZampSectionHeader title={l10n.spaceAddRotation} />
            <RotaConfigFields spaceId={space.id} config={config} members={members} onChange={setConfig} />
          </>
        ) : null}
        <PreviewContents
          template={template}
          items={items}
          slots={slots}
          events={events}
          onItemChange={(key, text) => setItems((list) => replaceAt(list, key, text))}
          onItemRemove={(key) => setItems((list) => list.filter((item) => item.key !== key))}
          onItemAdd={() => setItems((list) => [...list, ...keyed([''])])}
          onSlotChange={(key, slot: SlotSetup) => setSlots((list) => replaceAt(list, key, slot))}
          onSlotRemove={(key) => setSlots((list) => list.filter((slot) => slot.key !== key))}
          onSlotAdd={(slot: SlotSetup) => setSlots((list) => [...list, ...keyed([slot])])}
          onEventChange={(key, event: StarterEventSetup) => setEvents((list) => replaceAt(list, key, event))}
          onEventRemove={(key) => setEvents((list) => list.filter((event) => event.key !== key))}
        />
        {template.kind === 'expenses' ? (
          <>
            <ZampSectionHeader title={l10n.spaceAddCurrency} />
            <select
              className={`${styles.input} ${styles.select} ${textStyle('bodyLarge')}`}
              value={currency}
              aria-label={l10n.spaceAddCurrency}
              onChange={(e) => setCurrency(e.currentTarget.value || 'EUR')}
              data-testid="preview-currency"
            >
              {previewCurrencies.map((code) => (
                <option key={code} value={code}>
                  {code}
                </option>
              ))}
            </select>
          </>
        ) : null}
        {backwards ? (
          <p className={`${styles.warning} ${textStyle('bodySmall')}`} data-testid="preview-slot-order">
            {l10n.spaceAddSlotOrder}
          </p>
        ) : null}
        <div className={styles.gap12} />
      </div>
      <button
        type="button"
        className={`${styles.install} ${textStyle('labelLarge')}`}
        disabled={installing || blocked}
        onClick={install}
        aria-busy={installing}
        data-testid="preview-install"
      >
        {installing ? (
          <span className={styles.ring} role="progressbar" aria-label={l10n.spaceAddInstalling} />
        ) : (
          l10n.spaceAddInstall
        )}
      </button>
    </div>
  );
}

/**
 * Shows the template's own localized name and description. The title doesn't follow the name
 * field, so the member can still see which template this is after renaming the module.
 */
function Header({ template }: { template: ModuleTemplate }) {
  const l10n = useL10n();
  // The badge uses this colour at an opacity of 0.2, as a pale backdrop that keeps the emoji
  // readable.
  const tint = ZampTokens.tint(template.tintIndex);
  return (
    <header className={styles.header}>
      <div className={styles.headerRow}>
        <span
          className={styles.badge}
          style={{ background: argbToCss(withAlpha(tint, 0.2)) }}
          aria-hidden="true"
        >
          {template.emoji}
        </span>
        <div className={styles.titles}>
          <ZampSheetTitle className={`${styles.title} ${textStyle('titleLarge')}`}>
            {ModuleTemplateL10n.localName(template, l10n)}
          </ZampSheetTitle>
          <span className={`${styles.muted} ${textStyle('bodySmall')}`}>
            {kindLabel(l10n, template.kind)}
          </span>
        </div>
      </div>
      <p className={`${styles.description} ${textStyle('bodyMedium')}`}>
        {ModuleTemplateL10n.localDescription(template, l10n)}
      </p>
    </header>
  );
}
