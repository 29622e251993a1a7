import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { combineLoadStates } from '@/core/load_state';
import { moduleCurrency } from '@/core/money';
import { parseInteger } from '@/core/number_text';
import {
  catalogCategoriesProvider,
  catalogOfferingsProvider,
  catalogVersionsProvider,
} from '@/core/offer_stream_providers';
import type { SpaceId } from '@/domain/models/ids';
import type { Module } from '@/domain/models/module';
import { CatalogEngine } from '@/domain/offerings/catalog_engine';
import type {
  CatalogCategory,
  CatalogOffering,
  CatalogOfferingKind,
  CatalogVersion,
} from '@/domain/offerings/catalog_records';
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
import { EngineViewPicker } from '../widgets/engine_view_picker';
import styles from '../widgets/engine_views.module.css';
import { FormDialog, SwitchRow, showFormDialog } from '../widgets/form_dialog';
import { ModuleExperienceScaffold } from '../widgets/module_experience_scaffold';
import { catalogMoney } from './catalog_content';
import { catalogKindLabel, catalogStatusLabel } from './catalog_labels';
import { OfferingComposer, VersionEditor } from './offering_composer';

type CatalogView = 'offerings' | 'categories' | 'availability' | 'preview' | 'versions';
type Write = ReturnType<typeof useKeyedWrites>['run'];

export interface CatalogScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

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

interface CatalogLists {
  readonly categories: readonly CatalogCategory[];
  readonly offerings: readonly CatalogOffering[];
  readonly versions: readonly CatalogVersion[];
}

/** Offerings with numbered versions, their categories, availability and public view. */
export function CatalogScreen({ spaceId, module }: CatalogScreenProps) {
  const loaded = combineLoadStates({
    categories: useAtomValue(catalogCategoriesProvider(module.id)),
    offerings: useAtomValue(catalogOfferingsProvider(module.id)),
    versions: useAtomValue(catalogVersionsProvider(module.id)),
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
      {(lists) => <CatalogReady spaceId={spaceId} module={module} lists={lists} frame={frame} />}
    </ZampLoaded>
  );
}

function CatalogReady({
  spaceId,
  module,
  lists,
  frame,
}: CatalogScreenProps & {
  readonly lists: CatalogLists;
  readonly frame: (children: ReactNode, fab?: ReactNode) => ReactNode;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const { run, isPending } = useKeyedWrites();
  const [view, setView] = useState<CatalogView>('offerings');
  const { categories, offerings, versions } = lists;
  const newest = (o: CatalogOffering) => versions.find((v) => v.offeringId === o.id);
  const current = (o: CatalogOffering) => versions.find((v) => v.id === o.currentVersionId);

  const viewEntries = [
    ['offerings', 'storefront', l10n.catalogOfferings, 'catalog-tab-offerings'],
    ['categories', 'category', l10n.catalogCategories, 'catalog-tab-categories'],
    ['availability', 'inventory_2', l10n.catalogAvailability, 'catalog-tab-availability'],
    ['preview', 'public', l10n.catalogPublicPreview, 'catalog-tab-preview'],
    ['versions', 'history', l10n.catalogVersions, 'catalog-tab-versions'],
  ] as const;

  const row = (leading: ReactNode, title: string, subtitle: string | undefined, trailing: ReactNode) => (
    <div className={styles.row}>
      {leading}
      <div className={styles.grow}>
        <div className={textStyle('bodyLarge')}>{title}</div>
        {subtitle === undefined ? null : (
          <div className={`${styles.muted} ${textStyle('bodyMedium')}`}>{subtitle}</div>
        )}
      </div>
      {trailing}
    </div>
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

  const body = (() => {
    switch (view) {
      case 'offerings':
        return (
          <div className={styles.view} data-testid="catalog-view-offerings">
            {offerings.length === 0 ? (
              <EngineEmpty icon="storefront" title={l10n.catalogNoOfferings} body={l10n.catalogEmptyBody} />
            ) : (
              offerings.map((o) => {
                const latest = newest(o);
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
                      {draft ? (
                        <button
                          type="button"
                          className={`${styles.button} ${textStyle('labelLarge')}`}
                          disabled={isPending(`publish:${o.id}`)}
                          onClick={() => void run(`publish:${o.id}`, (r) => r.publishCatalogOffering(o.id))}
                          data-testid={`catalog-publish-${o.id}`}
                        >
                          {l10n.catalogPublish}
                        </button>
                      ) : null}
                      {o.status === 'published' && !draft ? (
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
              })
            )}
          </div>
        );
      case 'categories':
        return (
          <div className={styles.view} data-testid="catalog-view-categories">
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
            {categories.map((c) => (
              <ZampCard key={c.id}>
                {row(
                  <ZampIcon name="category" />,
                  c.name,
                  c.description,
                  <button
                    type="button"
                    className={styles.iconButton}
                    aria-label={l10n.catalogEditCategory}
                    title={l10n.catalogEditCategory}
                    onClick={() => editCategory(c)}
                    data-testid={`catalog-edit-category-${c.id}`}
                  >
                    <ZampIcon name="edit" />
                  </button>,
                )}
              </ZampCard>
            ))}
          </div>
        );
      case 'availability': {
        const published = offerings.filter((o) => o.status === 'published');
        return (
          <div className={styles.view} data-testid="catalog-view-availability">
            {published.length === 0 ? (
              <EngineEmpty
                icon="inventory_2"
                title={l10n.catalogNoOfferings}
                body={l10n.catalogAvailability}
              />
            ) : (
              published.map((o) => (
                <ZampCard key={o.id}>
                  {row(<ZampIcon name="inventory_2" />, current(o)?.title ?? '—', o.availability, null)}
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
                      {o.availability === 'available'
                        ? l10n.catalogMarkSoldOut
                        : l10n.catalogRestoreAvailability}
                    </button>
                  </div>
                </ZampCard>
              ))
            )}
          </div>
        );
      }
      case 'preview': {
        const shown = offerings.flatMap((o) => {
          const version = current(o);
          const projection = version === undefined ? undefined : CatalogEngine.publicProjection(o, version);
          return projection === undefined ? [] : [[o.id, projection] as const];
        });
        return (
          <div className={styles.view} data-testid="catalog-view-preview">
            {shown.length === 0 ? (
              <EngineEmpty
                icon="public_off"
                title={l10n.catalogNoOfferings}
                body={l10n.catalogPublicPreview}
              />
            ) : (
              shown.map(([id, p]) => (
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
              ))
            )}
          </div>
        );
      }
      case 'versions':
        return (
          <div className={styles.view} data-testid="catalog-view-versions">
            {versions.map((v) => (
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
            ))}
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
      onPressed={compose}
      buttonKey="catalog-add"
      tooltip={l10n.catalogNewOffering}
      accent
    />,
  );
}

function NewCategoryDialog({ moduleId, run, onDone }: { moduleId: string; run: Write; onDone: () => void }) {
  const l10n = useL10n();
  const [name, setName] = useState('');
  return (
    <FormDialog
      title={l10n.catalogNewCategory}
      confirmLabel={l10n.catalogCreateOffering}
      confirmTestId="catalog-category-save"
      onDone={onDone}
      onConfirm={() =>
        name.trim() !== '' && run('category:new', (r) => r.createCatalogCategory(moduleId, name))
      }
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
  const [name, setName] = useState(category.name);
  const [description, setDescription] = useState(category.description ?? '');
  const [position, setPosition] = useState(String(category.position));
  const [visible, setVisible] = useState(category.publiclyVisible);
  return (
    <FormDialog
      title={l10n.catalogEditCategory}
      confirmLabel={l10n.save}
      confirmTestId="catalog-category-edit-save"
      onDone={onDone}
      onConfirm={() => {
        const at = parseInteger(position);
        if (name.trim() === '' || at === undefined || at < 0) return false;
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

const zone = () => Temporal.Now.timeZoneId();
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
  const [today] = useState(() => localDay(Temporal.Now.instant()));
  const [on, setOn] = useState(offering.availableFrom !== undefined || offering.availableUntil !== undefined);
  const [start, setStart] = useState(() =>
    offering.availableFrom === undefined ? today : localDay(offering.availableFrom),
  );
  const [end, setEnd] = useState(() =>
    offering.availableUntil === undefined ? today.add({ days: 30 }) : localDay(offering.availableUntil),
  );
  const last = today.add({ days: 3650 });
  const startFirst = today.subtract({ days: 365 });
  const startShown = clampDay(start, startFirst, last);
  const endFirst = startShown.add({ days: 1 });
  const endShown = clampDay(end, endFirst, last);
  const pick = (text: string, set: (day: Temporal.PlainDate) => void) => {
    if (text === '') return;
    set(Temporal.PlainDate.from(text));
  };
  const startOfDay = (day: Temporal.PlainDate) => day.toZonedDateTime(zone()).toInstant();
  const endOfDay = (day: Temporal.PlainDate) =>
    startOfDay(day.add({ days: 1 })).subtract({ microseconds: 1 });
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
