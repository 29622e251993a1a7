/*
 * Maps catalog kinds and states to the member's localized texts. Both functions are plain lookups
 * that keep no state.
 */
import type {
  CatalogOfferingKind,
  CatalogOfferingStatus,
  CatalogVersionStatus,
} from '@/domain/offerings/catalog_records';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';

export function catalogKindLabel(l10n: AppLocalizations, kind: CatalogOfferingKind): string {
  // There is no default case, so under strict null checks a kind added to the union fails to
  // compile until it has a label here.
  switch (kind) {
    case 'product':
      return l10n.catalogKindProduct;
    case 'service':
      return l10n.catalogKindService;
    case 'package':
      return l10n.catalogKindPackage;
    case 'class_':
      return l10n.catalogKindClass;
    case 'admission':
      return l10n.catalogKindAdmission;
    case 'rental':
      return l10n.catalogKindRental;
    case 'digital':
      return l10n.catalogKindDigital;
    case 'contribution':
      return l10n.catalogKindContribution;
  }
}

/** The state an offering or one of its versions is in, as its chip names it. */
export function catalogStatusLabel(
  l10n: AppLocalizations,
  status: CatalogOfferingStatus | CatalogVersionStatus,
): string {
  // Offerings and versions share this switch, so a state found in both unions reads the same for
  // either.
  switch (status) {
    case 'draft':
      return l10n.catalogStatusDraft;
    case 'published':
      return l10n.catalogStatusPublished;
    case 'retired':
      return l10n.catalogStatusRetired;
    case 'superseded':
      return l10n.catalogStatusSuperseded;
  }
}
