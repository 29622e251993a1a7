/*
 * Draws a module's catalog as five tabs and sends the changes members make there. Categories,
 * offerings and versions are read by module id and handed down together, and the tabs are worked
 * out from them on each render by matching versions to offerings. Buttons on the cards depend on
 * the member's rights. Writes from cards and dialogs go through one shared run function under a
 * key naming the action, so a button can be disabled while its own write is pending. The dialogs
 * keep what is typed in local state and get run and a done callback from the page.
 */
import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { catalogRepositoryProvider } from '@/core/module_ports';
import { moduleCurrency } from '@/core/money';
import { parseInteger } from '@/core/number_text';
import {
  catalogCategoriesProvider,
  catalogOfferingsProvider,
  catalogVersionsProvider,
} from '@/core/offer_stream_providers';
import { newUuid } from '@/data/new_id';
import type { CatalogOperations } from '@/data/offer_operations';
import type { SpaceId } from '@/domain/models/ids';
import type { Module } from '@/domain/models/module';
import { CatalogEngine } from '@/domain/offerings/catalog_engine';
import type {
  CatalogCategory,
  CatalogOffering,
  CatalogOfferingKind,
  CatalogVersion,
} from '@/domain/offerings/catalog_records';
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
import styles from '../widgets/engine_views.module.css';
import { FormDialog, SwitchRow, showFormDialog } from '../widgets/form_dialog';
import { TitleRow } from '../widgets/title_row';
import { catalogMoney } from './catalog_content';
import { catalogKindLabel, catalogStatusLabel } from './catalog_labels';
import { OfferingComposer, VersionEditor } from './offering_composer';

type CatalogView = 'offerings' | 'categories' | 'availability' | 'preview' | 'versions';
type Write = KeyedWrite<CatalogOperations>;

export interface CatalogScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/**
 * Typed as a Record over the kind union, so a new kind doesn't compile until it has an icon.
 */
const kindIcon: Record<CatalogOfferingKind, string> = {
  product: 'shopping_bag',
  service: 'design_services',
  package: 'inventory_2',
  class_: 'school',
  admission: 'confirmation_number',
  rental: 'key',
  digital: 'download',
  contribution: 'volunteer_activism',
};

/**
 * The property names must match those of the streams object in CatalogScreen, since its values
 * arrive here under the same names.
 */
interface CatalogLists {
  readonly categories: readonly CatalogCategory[];
  readonly offerings: readonly CatalogOffering[];
  readonly versions: readonly CatalogVersion[];
}

/** Offerings with numbered versions, their categories, availability and public view. */
export function CatalogScreen({ spaceId, module }: CatalogScreenProps) {
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        categories: useAtomValue(catalogCategoriesProvider(module.id)),
        offerings: useAtomValue(catalogOfferingsProvider(module.id)),
        versions: useAtomValue(catalogVersionsProvider(module.id)),
      }}
    >
      {(lists) => <CatalogReady spaceId={spaceId} module={module} lists={lists} />}
    </ModuleKindScreen>
  );
}

/**
 * Takes the lists as plain arrays, so nothing below has to deal with a stream that hasn't
 * delivered yet. It holds the one run function that the cards and the dialogs share.
 */
function CatalogReady({ spaceId, module, lists }: CatalogScreenProps & { readonly lists: CatalogLists }) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const { run, isPending } = useKeyedWrites(catalogRepositoryProvider);
  const may = useMayAct(spaceId, module.kind);
  const { categories, offerings, versions } = lists;
  // Takes the first match, so it relies on the versions list having an offering's newest version
  // ahead of its older ones. Sorted the other way, the offerings tab would treat the oldest
  // version as the latest.
  const newest = (o: CatalogOffering) => versions.find((v) => v.offeringId === o.id);
  // This is the version the offering points at, which can differ from the newest: with version 3
  // current and version 4 a draft, newest gives 4 and this gives 3. It is undefined when the id is
  // unset or not in the list.
  const current = (o: CatalogOffering) => versions.find((v) => v.id === o.currentVersionId);

  const row = (leading: ReactNode, title: string, subtitle: string | undefined, trailing: ReactNode) => (
    <TitleRow leading={leading} title={title} subtitle={subtitle} trailing={trailing} />
  );

  const compose = () =>
    void showFormDialog(overlay, (done) => (
      <OfferingComposer
        moduleId={module.id}
        currency={moduleCurrency(module)}
        categories={categories}
        run={run}
        onDone={done}
      />
    ));
  // The base is the version whose content fills the editor, and the caller passes the newest one.
  const revise = (offering: CatalogOffering, base: CatalogVersion) =>
    void showFormDialog(overlay, (done) => (
      <VersionEditor offering={offering} base={base} run={run} onDone={done} />
    ));
  const newCategory = () =>
    void showFormDialog(overlay, (done) => (
      <NewCategoryDialog moduleId={module.id} run={run} onDone={done} />
    ));
  const editCategory = (c: CatalogCategory) =>
    void showFormDialog(overlay, (done) => <EditCategoryDialog category={c} run={run} onDone={done} />);
  const schedule = (o: CatalogOffering) =>
    void showFormDialog(overlay, (done) => <WindowDialog offering={o} run={run} onDone={done} />);

  const published = offerings.filter((o) => o.status === 'published');
  // Goes through all offerings, not just the published ones, and leaves the choice to
  // publicProjection: where it gives undefined, or no current version is found, the offering is
  // left out. The id is paired with the projection because the cards need it for their React key.
  const projections = offerings.flatMap((o) => {
    const version = current(o);
    const projection = version === undefined ? undefined : CatalogEngine.publicProjection(o, version);
    return projection === undefined ? [] : [[o.id, projection] as const];
  });

  const views: readonly ModuleKindView<CatalogView>[] = [
    {
      value: 'offerings',
      icon: 'storefront',
      label: l10n.catalogOfferings,
      key: 'catalog-tab-offerings',
      testId: 'catalog-view-offerings',
      empty:
        offerings.length === 0
          ? { icon: 'storefront', title: l10n.catalogNoOfferings, body: l10n.catalogEmptyBody }
          : undefined,
      draw: () =>
        offerings.map((o) => {
          const latest = newest(o);
          // A draft on top decides which button can appear: publishing it, or, when there is none
          // and the offering is published, starting a new version. The two conditions exclude each
          // other, so a second version isn't started from here while a draft is waiting.
          const draft = latest?.status === 'draft';
          return (
            <ZampCard key={o.id} data-testid={`catalog-offering-${o.id}`}>
              {row(
                <ZampIcon name={kindIcon[o.kind]} />,
                latest?.title ?? '—',
                `${catalogKindLabel(l10n, o.kind)} · ${catalogStatusLabel(l10n, o.status)}`,
                null,
              )}
              <div className={styles.end}>
                {draft && may.moderate ? (
                  <button
                    type="button"
                    className={`${styles.button} ${textStyle('labelLarge')}`}
                    disabled={isPending(`publish:${o.id}`)}
                    onClick={() => {
                      // Made once per click and outside the callback, so that if run calls the
                      // callback again, the same key goes along and not a fresh one.
                      const key = newUuid();
                      void run(`publish:${o.id}`, (r) => r.publishCatalogOffering(o.id, key));
                    }}
                    data-testid={`catalog-publish-${o.id}`}
                  >
                    {l10n.catalogPublish}
                  </button>
                ) : null}
                {o.status === 'published' && !draft && may.edit ? (
                  <button
                    type="button"
                    className={`${styles.button} ${styles.outlined} ${textStyle('labelLarge')}`}
                    disabled={latest === undefined}
                    onClick={() => latest && revise(o, latest)}
                    data-testid={`catalog-revise-${o.id}`}
                  >
                    {l10n.catalogNewVersion}
                  </button>
                ) : null}
                {o.status === 'published' ? (
                  <span className={textStyle('labelLarge')}>
                    {catalogMoney(latest?.basePriceMinor ?? 0, latest?.currency ?? '', l10n.localeName)}
                  </span>
                ) : null}
              </div>
            </ZampCard>
          );
        }),
    },
    {
      value: 'categories',
      icon: 'category',
      label: l10n.catalogCategories,
      key: 'catalog-tab-categories',
      testId: 'catalog-view-categories',
      // Gives no empty state, unlike the offerings tab. With no categories the list draws nothing,
      // and a member who may configure still has the button to add the first one.
      draw: () => (
        <>
          {may.configure ? (
            <div>
              <button
                type="button"
                className={`${styles.button} ${styles.outlined} ${textStyle('labelLarge')}`}
                onClick={newCategory}
                data-testid="catalog-add-category"
              >
                <ZampIcon name="add" size={18} />
                {l10n.catalogNewCategory}
              </button>
            </div>
          ) : null}
          {categories.map((c) => (
            <ZampCard key={c.id}>
              {row(
                <ZampIcon name="category" />,
                c.name,
                c.description,
                may.configure ? (
                  <button
                    type="button"
                    className={styles.iconButton}
                    aria-label={l10n.catalogEditCategory}
                    title={l10n.catalogEditCategory}
                    onClick={() => editCategory(c)}
                    data-testid={`catalog-edit-category-${c.id}`}
                  >
                    <ZampIcon name="edit" />
                  </button>
                ) : null,
              )}
            </ZampCard>
          ))}
        </>
      ),
    },
    {
      value: 'availability',
      icon: 'inventory_2',
      label: l10n.catalogAvailability,
      key: 'catalog-tab-availability',
      testId: 'catalog-view-availability',
      empty:
        published.length === 0
          ? { icon: 'inventory_2', title: l10n.catalogNoOfferings, body: l10n.catalogAvailability }
          : undefined,
      // The toggle sends the stored from and until along with the new state, because the call
      // takes all three together; leaving them out would pass an undefined window. Any state other
      // than "available" switches back to "available". The pending key is the one the window
      // dialog uses as well, so the toggle is also disabled while a new window is being saved for
      // that offering.
      draw: () =>
        published.map((o) => (
          <ZampCard key={o.id}>
            {row(<ZampIcon name="inventory_2" />, current(o)?.title ?? '—', o.availability, null)}
            {may.moderate ? (
              <div className={styles.end}>
                <button
                  type="button"
                  className={`${styles.button} ${styles.outlined} ${textStyle('labelLarge')}`}
                  onClick={() => schedule(o)}
                  data-testid={`catalog-schedule-${o.id}`}
                >
                  <ZampIcon name="schedule" size={18} />
                  {l10n.catalogWindow}
                </button>
                <button
                  type="button"
                  className={`${styles.button} ${styles.tonal} ${textStyle('labelLarge')}`}
                  disabled={isPending(`availability:${o.id}`)}
                  onClick={() =>
                    void run(`availability:${o.id}`, (r) =>
                      r.setCatalogAvailability(
                        o.id,
                        o.availability === 'available' ? 'soldOut' : 'available',
                        o.availableFrom,
                        o.availableUntil,
                      ),
                    )
                  }
                  data-testid={`catalog-availability-${o.id}`}
                >
                  {o.availability === 'available' ? l10n.catalogMarkSoldOut : l10n.catalogRestoreAvailability}
                </button>
              </div>
            ) : null}
          </ZampCard>
        )),
    },
    {
      value: 'preview',
      icon: 'public',
      label: l10n.catalogPublicPreview,
      key: 'catalog-tab-preview',
      testId: 'catalog-view-preview',
      empty:
        projections.length === 0
          ? { icon: 'public_off', title: l10n.catalogNoOfferings, body: l10n.catalogPublicPreview }
          : undefined,
      // The projection's fields aren't typed as the card needs them, hence the String and Number
      // conversions and the array check. Variant names are cast, so each entry must be an object
      // with a name. Price and currency come from the projection too, not from the newest version,
      // so a waiting draft doesn't show here.
      draw: () =>
        projections.map(([id, p]) => (
          <ZampCard key={id} data-testid={`catalog-preview-${id}`}>
            {row(
              <ZampIcon name="public" />,
              String(p.title),
              String(p.availability),
              <span className={textStyle('labelLarge')}>
                {catalogMoney(Number(p.base_price_minor), String(p.currency), l10n.localeName)}
              </span>,
            )}
            {Array.isArray(p.variants) && p.variants.length > 0 ? (
              <div
                className={`${styles.muted} ${textStyle('bodyMedium')}`}
                data-testid={`catalog-preview-variants-${id}`}
              >
                {p.variants.map((v) => (v as { name: string }).name).join(', ')}
              </div>
            ) : null}
          </ZampCard>
        )),
    },
    {
      value: 'versions',
      icon: 'history',
      label: l10n.catalogVersions,
      key: 'catalog-tab-versions',
      testId: 'catalog-view-versions',
      // Lists the versions of all the module's offerings together, in the order the list has them.
      // Numbers can therefore repeat, such as two cards numbered 1 from two offerings, which is
      // why the React key is the version id.
      draw: () =>
        versions.map((v) => (
          <ZampCard key={v.id} data-testid={`catalog-version-${v.id}`}>
            {row(
              <span className={`${styles.avatar} ${textStyle('labelLarge')}`}>{v.version}</span>,
              v.title,
              catalogStatusLabel(l10n, v.status),
              <span className={textStyle('labelLarge')}>
                {catalogMoney(v.basePriceMinor, v.currency, l10n.localeName)}
              </span>,
            )}
          </ZampCard>
        )),
    },
  ];

  return (
    <ModuleKindPage
      spaceId={spaceId}
      module={module}
      views={views}
      add={{ label: l10n.catalogNewOffering, buttonKey: 'catalog-add', onPressed: compose, accent: true }}
    />
  );
}

/**
 * Asks for a name alone; the other category fields are set later in the edit dialog. The write key
 * is the same whatever the name, since there is no stored row yet to name it after.
 */
function NewCategoryDialog({ moduleId, run, onDone }: { moduleId: string; run: Write; onDone: () => void }) {
  const l10n = useL10n();
  const rowIds = useRowIds();
  const [name, setName] = useState('');
  return (
    <FormDialog
      title={l10n.catalogNewCategory}
      confirmLabel={l10n.catalogCreateOffering}
      confirmTestId="catalog-category-save"
      onDone={onDone}
      onConfirm={() => {
        // A blank name returns false before an id is asked for or a write begins. The trim serves
        // this check only; the name is passed on as typed.
        if (name.trim() === '') return false;
        // The id is asked for by name, outside the write callback, so a repeated call of that
        // callback would use the same id.
        const id = rowIds.idFor(name);
        return run('category:new', (r) => r.createCatalogCategory(moduleId, name, id), {
          onRetryStored: onDone,
        });
      }}
    >
      <ZampTextField
        label={l10n.catalogCategories}
        value={name}
        onChange={setName}
        testId="catalog-category-name"
        autoFocus
      />
    </FormDialog>
  );
}

function EditCategoryDialog({
  category,
  run,
  onDone,
}: {
  category: CatalogCategory;
  run: Write;
  onDone: () => void;
}) {
  const l10n = useL10n();
  // The fields are filled from the category when the dialog mounts. A change to the category that
  // arrives while it is open doesn't overwrite what is being typed.
  const [name, setName] = useState(category.name);
  const [description, setDescription] = useState(category.description ?? '');
  // Kept as text, so that the field can be empty or half typed; it becomes a number on confirm.
  const [position, setPosition] = useState(String(category.position));
  const [visible, setVisible] = useState(category.publiclyVisible);
  return (
    <FormDialog
      title={l10n.catalogEditCategory}
      confirmLabel={l10n.save}
      confirmTestId="catalog-category-edit-save"
      onDone={onDone}
      onConfirm={() => {
        // Position 0 is accepted, while -1 or text that isn't a whole number returns false and
        // nothing is written.
        const at = parseInteger(position);
        if (name.trim() === '' || at === undefined || at < 0) return false;
        // Sends all four fields, changed or not. A cleared description goes as an empty string,
        // not as undefined.
        return run(`category:${category.id}`, (r) =>
          r.updateCatalogCategory(category.id, { name, description, position: at, publiclyVisible: visible }),
        );
      }}
    >
      <ZampTextField
        label={l10n.catalogCategories}
        value={name}
        onChange={setName}
        testId="catalog-category-edit-name"
      />
      <ZampTextField
        label={l10n.catalogDescription}
        value={description}
        onChange={setDescription}
        testId="catalog-category-edit-description"
      />
      <ZampTextField
        label={l10n.catalogPosition}
        value={position}
        onChange={setPosition}
        testId="catalog-category-edit-position"
        inputMode="numeric"
      />
      <SwitchRow label={l10n.catalogVisibleOnPublicPage} checked={visible} onChange={setVisible} />
    </FormDialog>
  );
}

/**
 * Read anew at each call, so the day conversions below follow the device's current time zone.
 */
const zone = () => Temporal.Now.timeZoneId();
/**
 * The calendar day depends on the zone: 23:30 UTC already belongs to the next day at UTC+1.
 */
const localDay = (at: Temporal.Instant) => at.toZonedDateTimeISO(zone()).toPlainDate();
const clampDay = (day: Temporal.PlainDate, first: Temporal.PlainDate, last: Temporal.PlainDate) =>
  Temporal.PlainDate.compare(day, first) < 0 ? first : Temporal.PlainDate.compare(day, last) > 0 ? last : day;

/**
 * The order window, picked by local day: from the start of its first day to the end of its
 * last. What is saved is computed as what is shown: a stored day outside what the pickers
 * offer, or a last day a new first day has passed, is saved as the day the picker shows.
 */
function WindowDialog({
  offering,
  run,
  onDone,
}: {
  offering: CatalogOffering;
  run: Write;
  onDone: () => void;
}) {
  const l10n = useL10n();
  // Fixed when the dialog mounts, so the pickers' limits don't move if it stays open past
  // midnight.
  const [today] = useState(() => localDay(Temporal.Now.instant()));
  // One stored bound is enough to start with the switch on. The other then starts from its
  // default: today for the first day, 30 days later for the last.
  const [on, setOn] = useState(offering.availableFrom !== undefined || offering.availableUntil !== undefined);
  const [start, setStart] = useState(() =>
    offering.availableFrom === undefined ? today : localDay(offering.availableFrom),
  );
  const [end, setEnd] = useState(() =>
    offering.availableUntil === undefined ? today.add({ days: 30 }) : localDay(offering.availableUntil),
  );
  // The limits are counted from today: 3650 days ahead for both pickers, and 365 days back for the
  // first day.
  const last = today.add({ days: 3650 });
  const startFirst = today.subtract({ days: 365 });
  // Clamping happens on each render and leaves the picked days in state as they are. Say the last
  // day is today+30 and the first is moved to today+40: endFirst becomes today+41, and that is
  // what is shown and saved. Moving the first day back to today+5 brings today+30 back, because it
  // was never overwritten.
  const startShown = clampDay(start, startFirst, last);
  const endFirst = startShown.add({ days: 1 });
  const endShown = clampDay(end, endFirst, last);
  // A date input reports an empty string when it is cleared or incomplete. That is ignored and the
  // earlier day stays, since PlainDate.from would throw on it. The input's min and max don't stop
  // a typed day outside them from arriving here; the clamping above handles that.
  const pick = (text: string, set: (day: Temporal.PlainDate) => void) => {
    if (text === '') return;
    set(Temporal.PlainDate.from(text));
  };
  // Without a time given, Temporal picks the first moment of the day in the zone, which holds even
  // where a clock change skips midnight.
  const startOfDay = (day: Temporal.PlainDate) => day.toZonedDateTime(zone()).toInstant();
  // Steps to the next calendar day and takes off one microsecond, giving 23:59:59.999999 on an
  // ordinary day. Adding a day rather than 24 hours keeps this right on days of 23 or 25 hours.
  // Without the subtraction the stored instant would belong to the following day, and localDay
  // would show the window one day longer when the dialog is opened again.
  const endOfDay = (day: Temporal.PlainDate) =>
    startOfDay(day.add({ days: 1 })).subtract({ microseconds: 1 });
  // Saving passes the offering's availability through unchanged, the counterpart of the toggle,
  // which passes the window through. With the switch off, both bounds go as undefined, whatever
  // days were picked. The shown days are saved rather than the state, so the member gets what the
  // pickers display.
  return (
    <FormDialog
      title={l10n.catalogAvailabilityWindow}
      confirmLabel={l10n.save}
      confirmTestId="catalog-schedule-save"
      onDone={onDone}
      onConfirm={() =>
        run(`availability:${offering.id}`, (r) =>
          r.setCatalogAvailability(
            offering.id,
            offering.availability,
            on ? startOfDay(startShown) : undefined,
            on ? endOfDay(endShown) : undefined,
          ),
        )
      }
    >
      <SwitchRow
        label={l10n.catalogUseDateWindow}
        checked={on}
        onChange={setOn}
        testId="catalog-schedule-enabled"
      />
      {on ? (
        <div className={styles.pair}>
          <label className={`${styles.fieldLabel} ${textStyle('labelMedium')}`}>
            {l10n.catalogAvailableFrom}
            <input
              type="date"
              className={`${styles.select} ${textStyle('bodyLarge')}`}
              min={startFirst.toString()}
              max={last.toString()}
              value={startShown.toString()}
              onChange={(e) => pick(e.currentTarget.value, setStart)}
              data-testid="catalog-schedule-from"
            />
          </label>
          <label className={`${styles.fieldLabel} ${textStyle('labelMedium')}`}>
            {l10n.catalogAvailableUntil}
            <input
              type="date"
              className={`${styles.select} ${textStyle('bodyLarge')}`}
              min={endFirst.toString()}
              max={last.toString()}
              value={endShown.toString()}
              onChange={(e) => pick(e.currentTarget.value, setEnd)}
              data-testid="catalog-schedule-until"
            />
          </label>
        </div>
      ) : null}
    </FormDialog>
  );
}
