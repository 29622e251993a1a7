import type {
  PublicNavigationStyle,
  PublicSectionKind,
  PublicSpaceTemplate,
  PublicSurfaceStyle,
} from '../../domain/public/public_space_records';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';

export function templateLabel(l10n: AppLocalizations, template: PublicSpaceTemplate): string {
  const labels: Record<PublicSpaceTemplate, string> = {
    spotlight: l10n.publicDesignerTemplateSpotlight,
    storefront: l10n.publicDesignerTemplateStorefront,
    services: l10n.publicDesignerTemplateServices,
    program: l10n.publicDesignerTemplateProgram,
    community: l10n.publicDesignerTemplateCommunity,
    directory: l10n.publicDesignerTemplateDirectory,
    blank: l10n.publicDesignerTemplateBlank,
  };
  return labels[template];
}

export function sectionKindLabel(l10n: AppLocalizations, kind: PublicSectionKind): string {
  const labels: Record<PublicSectionKind, string> = {
    hero: l10n.publicDesignerKindHero,
    announcement: l10n.publicDesignerKindAnnouncement,
    about: l10n.publicDesignerKindAbout,
    actionGrid: l10n.publicDesignerKindActionGrid,
    catalog: l10n.publicDesignerKindCatalog,
    reservations: l10n.publicDesignerKindReservations,
    events: l10n.publicDesignerKindEvents,
    passes: l10n.publicDesignerKindPasses,
    forms: l10n.publicDesignerKindForms,
    gallery: l10n.publicDesignerKindGallery,
    directory: l10n.publicDesignerKindDirectory,
    schedule: l10n.publicDesignerKindSchedule,
    contact: l10n.publicDesignerKindContact,
    location: l10n.publicDesignerKindLocation,
    hours: l10n.publicDesignerKindHours,
    socialLinks: l10n.publicDesignerKindSocialLinks,
    newsletter: l10n.publicDesignerKindNewsletter,
    faq: l10n.publicDesignerKindFaq,
  };
  return labels[kind];
}

export function navigationLabel(l10n: AppLocalizations, style: PublicNavigationStyle): string {
  const labels: Record<PublicNavigationStyle, string> = {
    compact: l10n.publicDesignerNavCompact,
    tabs: l10n.publicDesignerNavTabs,
    dock: l10n.publicDesignerNavDock,
  };
  return labels[style];
}

export function surfaceLabel(l10n: AppLocalizations, surface: PublicSurfaceStyle): string {
  const labels: Record<PublicSurfaceStyle, string> = {
    soft: l10n.publicDesignerSurfaceSoft,
    editorial: l10n.publicDesignerSurfaceEditorial,
    bold: l10n.publicDesignerSurfaceBold,
    minimal: l10n.publicDesignerSurfaceMinimal,
  };
  return labels[surface];
}
