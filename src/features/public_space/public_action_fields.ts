import type { PublicActionKind } from '../../domain/public/public_action_records';
import type { PublicSectionKind } from '../../domain/public/public_space_records';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';

export const publicActionFieldKinds = ['text', 'multiline', 'number', 'date', 'choice'] as const;
export type PublicActionFieldKind = (typeof publicActionFieldKinds)[number];

/** One input of a guest form; `key` names the answer in the request's payload. */
export interface PublicActionField {
  readonly key: string;
  readonly label: string;
  readonly kind: PublicActionFieldKind;
  readonly required: boolean;
  readonly options: readonly string[];
}

const FIELD_KEY = /^[a-z0-9][a-z0-9_-]{0,47}$/;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const PublicActionField = {
  /** Undefined for a description of the wrong shape, so the form simply lacks that field. */
  tryFromJson(value: unknown): PublicActionField | undefined {
    if (!isMap(value)) return undefined;
    const { key, kind = 'text', options = [], label, required = false } = value;
    if (typeof key !== 'string' || !FIELD_KEY.test(key)) return undefined;
    if (typeof kind !== 'string' || !(publicActionFieldKinds as readonly string[]).includes(kind))
      return undefined;
    if (!Array.isArray(options) || typeof required !== 'boolean') return undefined;
    const choices = options.filter((o): o is string => typeof o === 'string' && o !== '');
    if (kind === 'choice' && choices.length === 0) return undefined;
    // a label that is not a text is shown as the key
    const trimmed = typeof label === 'string' ? label.trim() : '';
    return {
      key,
      label: trimmed === '' ? key : trimmed,
      kind: kind as PublicActionFieldKind,
      required,
      options: choices,
    };
  },

  listFrom(content: Readonly<Record<string, unknown>>): readonly PublicActionField[] {
    return listOf(content.action_fields).flatMap((v) => PublicActionField.tryFromJson(v) ?? []);
  },
} as const;

/** A content value that should be a list; anything else counts as none. */
export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

export function publicItems(content: Readonly<Record<string, unknown>>): readonly unknown[] {
  return listOf(content.items);
}

const firstSet = (item: Record<string, unknown>, keys: readonly string[]): string | undefined => {
  for (const key of keys) {
    const value = item[key];
    if (value !== null && value !== undefined) return String(value);
  }
  return undefined;
};

/** The display text of a content item. */
export function publicItemLabel(item: unknown): string {
  if (isMap(item)) return firstSet(item, ['title', 'name', 'label']) ?? '';
  return item === null || item === undefined ? '' : String(item);
}

/** The second line of a map item, if it has one. */
export function publicItemDetail(item: unknown): string | undefined {
  return isMap(item) ? firstSet(item, ['description', 'subtitle', 'detail']) : undefined;
}

const DEFAULT_ACCENT = '#6750A4';

/** The opaque colour of a page's primary colour text, as "#rrggbb"; higher bits such as alpha are dropped. */
export function publicAccentColor(text: string): string {
  const digits = text.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return DEFAULT_ACCENT;
  const low = digits.slice(-6).padStart(6, '0');
  return `#${low.toUpperCase()}`;
}

export function publicActionVerb(l10n: AppLocalizations, kind: PublicActionKind): string {
  const verbs: Record<PublicActionKind, string> = {
    reserve: l10n.frontDoorVerbReserve,
    order: l10n.frontDoorVerbOrder,
    register: l10n.frontDoorVerbRegister,
    claimPass: l10n.frontDoorVerbClaimPass,
    submitForm: l10n.frontDoorVerbSubmitForm,
    subscribe: l10n.frontDoorVerbSubscribe,
  };
  return verbs[kind];
}

export function publicEmptySectionCopy(l10n: AppLocalizations, kind: PublicSectionKind): string {
  const copies: Partial<Record<PublicSectionKind, string>> = {
    catalog: l10n.frontDoorEmptyCatalog,
    reservations: l10n.frontDoorEmptyReservations,
    events: l10n.frontDoorEmptyEvents,
    passes: l10n.frontDoorEmptyPasses,
    forms: l10n.frontDoorEmptyForms,
    gallery: l10n.frontDoorEmptyGallery,
    directory: l10n.frontDoorEmptyDirectory,
    schedule: l10n.frontDoorEmptySchedule,
    newsletter: l10n.frontDoorEmptyNewsletter,
  };
  return copies[kind] ?? l10n.frontDoorEmptyOther;
}

const ICONS: Record<PublicSectionKind, string> = {
  hero: 'home',
  announcement: 'campaign',
  about: 'info',
  actionGrid: 'apps',
  catalog: 'storefront',
  reservations: 'calendar_month',
  events: 'event',
  passes: 'confirmation_number',
  forms: 'description',
  gallery: 'photo_library',
  directory: 'people',
  schedule: 'schedule',
  contact: 'mail',
  location: 'place',
  hours: 'access_time',
  socialLinks: 'link',
  newsletter: 'mark_email_read',
  faq: 'help',
};

/** The one icon of a section kind, wherever a public page shows the kind. */
export function publicSectionIcon(kind: PublicSectionKind): string {
  return ICONS[kind];
}
