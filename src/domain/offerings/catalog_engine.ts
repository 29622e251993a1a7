/*
 * Decides from parsed catalog records whether an offering can be ordered at a given instant, and
 * builds the JSON its public page shows. Both rules depend on their arguments alone, the clock
 * included. Their gates differ: a sold-out or paused offering cannot be ordered but is still
 * projected, with its availability shown.
 */
import type { Temporal } from 'temporal-polyfill';
import type { Json } from '../models/record_fields';
import { type CatalogOffering, CatalogVariant, type CatalogVersion } from './catalog_records';

/**
 * Not a locale comparison, so the order is the same on every device.
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The rules the app applies to offerings itself. */
export const CatalogEngine = {
  /** Published, available and inside its window (from inclusive, until exclusive). */
  isOrderable(offering: CatalogOffering, now: Temporal.Instant): boolean {
    if (offering.status !== 'published' || offering.availability !== 'available') return false;
    if (
      offering.availableFrom !== undefined &&
      now.epochNanoseconds < offering.availableFrom.epochNanoseconds
    )
      return false;
    // With a window from 10:00 to 11:00, 10:00 passes and 11:00 does not; a missing bound leaves
    // that side open.
    return (
      offering.availableUntil === undefined || now.epochNanoseconds < offering.availableUntil.epochNanoseconds
    );
  },

  /** What a visitor of the public page may see, or none while the version isn't the published current one. */
  publicProjection(offering: CatalogOffering, version: CatalogVersion): Record<string, Json> | undefined {
    if (offering.status !== 'published' || version.status !== 'published') return undefined;
    // An offering without a current version also stops here, since undefined equals no id.
    if (offering.currentVersionId !== version.id) return undefined;
    // Keys are picked by hand, so a new record field stays private until it is added here. The
    // allergens are copied first because sort works in place.
    return {
      id: offering.id,
      category_id: offering.categoryId ?? null,
      kind: offering.kind,
      availability: offering.availability,
      version: version.version,
      title: version.title,
      ...(version.description === undefined ? {} : { description: version.description }),
      currency: version.currency,
      base_price_minor: version.basePriceMinor,
      media_urls: [...version.mediaUrls],
      attributes: version.attributes as Record<string, Json>,
      allergens: [...version.allergens].sort(byCodeUnits),
      variants: version.variants.filter((v) => v.publiclyVisible).map(CatalogVariant.toJson),
      modifier_groups: version.modifierGroups.map((g) => ({
        id: g.id,
        name: g.name,
        min_selections: g.minSelections,
        max_selections: g.maxSelections,
        options: g.options
          .filter((o) => o.available)
          .map((o) => ({
            id: o.id,
            name: o.name,
            price_delta_minor: o.priceDeltaMinor,
            available: o.available,
          })),
      })),
    };
  },
} as const;
