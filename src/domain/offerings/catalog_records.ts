/*
 * Defines the catalog's record types and reads them from snake_case rows. Each reader wraps its
 * row in a RowRead, takes the columns out with their checks and defaults, and returns a frozen
 * camelCase record. A version hands its nested variants and groups to their own readers, and a
 * group does the same with its options, so one bad entry refuses the whole version. Just these
 * nested types can be written back; offerings, versions and categories are only read.
 */
import type { Temporal } from 'temporal-polyfill';
import { field, type Json } from '../models/record_fields';
import { frozen, RowRead } from '../workflow/row_read';

/**
 * The union type and the reader's check both come from this list, so a name added here is known to
 * both. The underscore in "class_" belongs to the stored name; a row with "class" is refused.
 */
export const catalogOfferingKinds = [
  'product',
  'service',
  'package',
  'class_',
  'admission',
  'rental',
  'digital',
  'contribution',
] as const;
export type CatalogOfferingKind = (typeof catalogOfferingKinds)[number];
export const catalogOfferingStatuses = ['draft', 'published', 'retired'] as const;
export type CatalogOfferingStatus = (typeof catalogOfferingStatuses)[number];
/**
 * "soldOut" is stored in this camelCase form, unlike the snake_case column names.
 */
export const catalogAvailabilities = ['available', 'soldOut', 'paused'] as const;
export type CatalogAvailability = (typeof catalogAvailabilities)[number];
export const catalogVersionStatuses = ['draft', 'published', 'superseded'] as const;
export type CatalogVersionStatus = (typeof catalogVersionStatuses)[number];

/**
 * Settles just that the column is a list of objects; the keys inside are checked by the reader
 * each object is then mapped through.
 */
const objects = () => field.list(field.jsonObject());

/** A size, format or tier of a version; its delta is in the version's currency. */
export interface CatalogVariant {
  readonly id: string;
  readonly name: string;
  /**
   * A whole number of minor currency units, 0 when the row gives none; a fraction is refused.
   */
  readonly priceDeltaMinor: number;
  /**
   * A hidden variant is still read into the version; CatalogEngine.publicProjection is what leaves
   * it out.
   */
  readonly publiclyVisible: boolean;
}

export const CatalogVariant = {
  // Uses no `this`, so it can be handed to map as a bare function.
  fromJson(json: unknown): CatalogVariant {
    const r = new RowRead('CatalogVariant', json);
    return frozen({
      id: r.text('id'),
      name: r.text('name'),
      priceDeltaMinor: r.orDefault('price_delta_minor', field.integer(), 0),
      publiclyVisible: r.orDefault('publicly_visible', field.bool(), true),
    });
  },
  toJson: (v: CatalogVariant): Record<string, Json> => ({
    id: v.id,
    name: v.name,
    price_delta_minor: v.priceDeltaMinor,
    publicly_visible: v.publiclyVisible,
  }),
} as const;

export interface CatalogModifierOption {
  readonly id: string;
  readonly name: string;
  readonly priceDeltaMinor: number;
  /**
   * An unavailable option stays in its group here and is dropped from the public projection.
   */
  readonly available: boolean;
}

export const CatalogModifierOption = {
  fromJson(json: unknown): CatalogModifierOption {
    const r = new RowRead('CatalogModifierOption', json);
    return frozen({
      id: r.text('id'),
      name: r.text('name'),
      priceDeltaMinor: r.orDefault('price_delta_minor', field.integer(), 0),
      available: r.orDefault('available', field.bool(), true),
    });
  },
  toJson: (o: CatalogModifierOption): Record<string, Json> => ({
    id: o.id,
    name: o.name,
    price_delta_minor: o.priceDeltaMinor,
    available: o.available,
  }),
} as const;

/** A group of add-on choices (toppings, extras). */
export interface CatalogModifierGroup {
  readonly id: string;
  readonly name: string;
  /**
   * A missing bound and a stored 0 both read as 0, so the record cannot tell them apart.
   */
  readonly minSelections: number;
  readonly maxSelections: number;
  readonly options: readonly CatalogModifierOption[];
}

export const CatalogModifierGroup = {
  fromJson(json: unknown): CatalogModifierGroup {
    const r = new RowRead('CatalogModifierGroup', json);
    // map makes a new, unfrozen array, which is why the options get a freeze of their own.
    return frozen({
      id: r.text('id'),
      name: r.text('name'),
      minSelections: r.orDefault('min_selections', field.integer(), 0),
      maxSelections: r.orDefault('max_selections', field.integer(), 0),
      options: Object.freeze(r.orDefault('options', objects(), []).map(CatalogModifierOption.fromJson)),
    });
  },
  // Keys are written in the order listed, and a group without options still writes an empty list.
  toJson: (g: CatalogModifierGroup): Record<string, Json> => ({
    id: g.id,
    name: g.name,
    min_selections: g.minSelections,
    max_selections: g.maxSelections,
    options: g.options.map(CatalogModifierOption.toJson),
  }),
} as const;

/** A thin offering; what customers read lives in its versions. */
export interface CatalogOffering {
  readonly id: string;
  /**
   * Undefined for an offering without a category; the public projection turns that into null.
   */
  readonly categoryId?: string;
  readonly kind: CatalogOfferingKind;
  readonly status: CatalogOfferingStatus;
  readonly availability: CatalogAvailability;
  /**
   * Holds a version's id, not its number. While it is absent, nothing is projected.
   */
  readonly currentVersionId?: string;
  /**
   * The first instant of the window, itself included; undefined means no lower bound.
   */
  readonly availableFrom?: Temporal.Instant;
  /**
   * The end of the window, itself excluded; undefined means it stays open.
   */
  readonly availableUntil?: Temporal.Instant;
}

export const CatalogOffering = {
  fromJson(json: unknown): CatalogOffering {
    const r = new RowRead('CatalogOffering', json);
    const id = r.text('id');
    // Read for the check alone: the value is dropped, but a row without it is refused.
    r.text('module_id');
    const categoryId = r.optionalText('category_id');
    const kind = r.required('kind', field.enumOf('CatalogOfferingKind', catalogOfferingKinds));
    const status = r.required('status', field.enumOf('CatalogOfferingStatus', catalogOfferingStatuses));
    const availability = r.required(
      'availability',
      field.enumOf('CatalogAvailability', catalogAvailabilities),
    );
    const currentVersionId = r.optionalText('current_version_id');
    const availableFrom = r.optionalInstant('available_from');
    const availableUntil = r.optionalInstant('available_until');
    // Neither time is kept, yet both must be present and readable. Removing these reads would let
    // through rows that are refused now.
    r.instant('created_at');
    r.instant('updated_at');
    return frozen({
      id,
      categoryId,
      kind,
      status,
      availability,
      currentVersionId,
      availableFrom,
      availableUntil,
    });
  },
} as const;

/** One immutable, numbered content version of an offering. */
export interface CatalogVersion {
  readonly id: string;
  readonly offeringId: string;
  /**
   * The number shown to visitors; an offering points to its version by `id`, not by this.
   */
  readonly version: number;
  readonly status: CatalogVersionStatus;
  readonly title: string;
  readonly description?: string;
  readonly currency: string;
  /**
   * Whole minor units of `currency`: 1500 with TRY is 15.00 lira.
   */
  readonly basePriceMinor: number;
  readonly mediaUrls: readonly string[];
  /**
   * The public projection passes this map on whole, so whatever is put in it becomes public
   * content.
   */
  readonly attributes: Readonly<Record<string, unknown>>;
  /**
   * Free of repeats once read; the order for display is set in the public projection.
   */
  readonly allergens: readonly string[];
  readonly variants: readonly CatalogVariant[];
  readonly modifierGroups: readonly CatalogModifierGroup[];
}

export const CatalogVersion = {
  fromJson(json: unknown): CatalogVersion {
    const r = new RowRead('CatalogVersion', json);
    const id = r.text('id');
    const offeringId = r.text('offering_id');
    r.text('module_id');
    const version = r.required('version', field.integer());
    const status = r.required('status', field.enumOf('CatalogVersionStatus', catalogVersionStatuses));
    const title = r.text('title');
    const description = r.optionalText('description');
    const currency = r.text('currency');
    // Required, with no default: a missing price must fail and not turn into a free offering.
    const basePriceMinor = r.required('base_price_minor', field.integer());
    const mediaUrls = r.orDefault('media_urls', field.list(field.text()), []);
    const attributes = r.orDefault('attributes', field.jsonObject(), {});
    // Repeats are dropped here, so "nuts", "gluten", "nuts", "Sesame" leaves three entries.
    const allergens = r.orDefault('allergens', field.textSet(), []);
    // An error in one variant leaves map at once, so a version never comes out with a variant
    // silently missing.
    const variants = Object.freeze(r.orDefault('variants', objects(), []).map(CatalogVariant.fromJson));
    const modifierGroups = Object.freeze(
      r.orDefault('modifier_groups', objects(), []).map(CatalogModifierGroup.fromJson),
    );
    // Checked but left out of the record, so code that works on a CatalogVersion, the public
    // projection included, cannot show the note.
    r.optionalText('internal_note');
    r.optionalInstant('published_at');
    // Unlike the publishing time above, which may be absent, the creation time must be there.
    r.instant('created_at');
    return frozen({
      id,
      offeringId,
      version,
      status,
      title,
      description,
      currency,
      basePriceMinor,
      mediaUrls,
      attributes,
      allergens,
      variants,
      modifierGroups,
    });
  },
} as const;

export interface CatalogCategory {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly position: number;
  /**
   * A row that does not say counts as visible.
   */
  readonly publiclyVisible: boolean;
}

export const CatalogCategory = {
  fromJson(json: unknown): CatalogCategory {
    const r = new RowRead('CatalogCategory', json);
    const id = r.text('id');
    // Must be present, though the record does not carry it.
    r.text('module_id');
    return frozen({
      id,
      name: r.text('name'),
      description: r.optionalText('description'),
      position: r.orDefault('position', field.integer(), 0),
      publiclyVisible: r.orDefault('publicly_visible', field.bool(), true),
    });
  },
} as const;

export interface CatalogPublishResult {
  readonly offering: CatalogOffering;
  readonly version: CatalogVersion;
  /**
   * A list, so it can hold no version, one or several.
   */
  readonly superseded: readonly CatalogVersion[];
}
