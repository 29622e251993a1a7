/*
 * Turns catalog operations into table watches and calls to named backend procedures. `watch` and
 * `rpc` are built once from the context and shared by the returned operations. Every write goes
 * through `rpc`, and its reply is decoded with a record's `fromJson`, so callers get domain
 * records rather than raw rows. An offering is created together with a version, later versions
 * come from revisions, and publishing reports which versions were superseded.
 */
import { formatInstant } from '../../domain/models/json_time';
import {
  CatalogCategory,
  CatalogModifierGroup,
  CatalogOffering,
  CatalogVariant,
  CatalogVersion,
} from '../../domain/offerings/catalog_records';
import { newUuid } from '../new_id';
import type { CatalogContent, CatalogOperations } from '../offer_operations';
import { trimmedOrNull } from './module_actor';
import type { ItemContext } from './module_item_context';
import { offerRows, part } from './module_offer_rows';

/** The content parameters shared by a new offering and a new version. */
function contentArgs(content: CatalogContent, currency: string) {
  // Both callers spread this object beside their own keys, so a `p_` name added here reaches
  // `create_catalog_offering` and `create_catalog_revision` alike, and both procedures must accept
  // it. The currency is sent exactly as the caller prepared it.
  return {
    p_title: content.title.trim(),
    p_description: trimmedOrNull(content.description),
    p_currency: currency,
    p_base_price_minor: content.basePriceMinor,
    p_media_urls: [...content.mediaUrls],
    p_attributes: content.attributes,
    p_allergens: [...content.allergens],
    p_variants: content.variants.map(CatalogVariant.toJson),
    p_modifier_groups: content.modifierGroups.map(CatalogModifierGroup.toJson),
  };
}

/** Offerings, their numbered versions and the categories; numbering and publishing are the backend's. */
export function moduleCatalog(ctx: ItemContext): CatalogOperations {
  const { watch, rpc } = offerRows(ctx);
  return {
    watchCatalogCategories: (id) => watch('catalog_categories', id, CatalogCategory.fromJson, 'position'),
    watchCatalogVersions: (id) => watch('catalog_versions', id, CatalogVersion.fromJson, 'version'),
    watchCatalogOfferings: (id) => watch('catalog_offerings', id, CatalogOffering.fromJson),
    async createCatalogOffering(offering) {
      const reply = await rpc('create_catalog_offering', {
        p_module_id: offering.moduleId,
        p_category_id: trimmedOrNull(offering.categoryId),
        p_kind: offering.kind,
        ...contentArgs(offering, offering.currency),
        p_id: offering.id ?? newUuid(),
      });
      return {
        offering: CatalogOffering.fromJson(part(reply, 'offering')),
        version: CatalogVersion.fromJson(part(reply, 'version')),
      };
    },
    // The currency is normalised before it is sent: ' eur ' goes out as 'EUR'.
    createCatalogRevision: async (offeringId, content, id) =>
      CatalogVersion.fromJson(
        await rpc('create_catalog_revision', {
          p_offering_id: offeringId,
          ...contentArgs(content, content.currency.trim().toUpperCase()),
          p_id: id ?? newUuid(),
        }),
      ),
    async publishCatalogOffering(offeringId, key) {
      // Without a key the procedure gets an explicit null; no key is generated here.
      const reply = await rpc('publish_catalog_offering', { p_offering_id: offeringId, p_key: key ?? null });
      const superseded = reply.superseded ?? [];
      // A null or absent list counts as nothing superseded, while any other non-array throws. The
      // check runs after the call has returned, so a throw here does not take the publish back.
      if (!Array.isArray(superseded)) throw new TypeError('The reply\'s "superseded" is not a list.');
      return {
        offering: CatalogOffering.fromJson(part(reply, 'offering')),
        version: CatalogVersion.fromJson(part(reply, 'version')),
        superseded: superseded.map((row) => CatalogVersion.fromJson(part({ row }, 'row'))),
      };
    },
    // A new category starts without a description and publicly visible; both can be set afterwards
    // through `updateCatalogCategory`.
    createCatalogCategory: async (moduleId, name, id) =>
      CatalogCategory.fromJson(
        await rpc('create_catalog_category', {
          p_module_id: moduleId,
          p_name: name.trim(),
          p_description: null,
          p_publicly_visible: true,
          p_id: id ?? newUuid(),
        }),
      ),
    updateCatalogCategory: async (categoryId, changes) =>
      CatalogCategory.fromJson(
        await rpc('update_catalog_category', {
          p_category_id: categoryId,
          p_name: changes.name.trim(),
          p_description: trimmedOrNull(changes.description),
          p_position: changes.position,
          p_publicly_visible: changes.publiclyVisible,
        }),
      ),
    // Both bounds go out on each call. An omitted one becomes an explicit null, and the test for
    // undefined keeps `formatInstant` from being called without an instant.
    setCatalogAvailability: async (offeringId, availability, from, until) =>
      CatalogOffering.fromJson(
        await rpc('set_catalog_availability', {
          p_offering_id: offeringId,
          p_availability: availability,
          p_available_from: from === undefined ? null : formatInstant(from),
          p_available_until: until === undefined ? null : formatInstant(until),
        }),
      ),
  };
}
