import { Temporal } from 'temporal-polyfill';
import type { PublicActionKind } from '../../domain/public/public_action_records';
import type { PublicSpaceSection } from '../../domain/public/public_space_records';
import { PublicActionField, publicItems } from './public_action_fields';

/**
 * What a guest action is about, read from the live items a bound section lists: the backend
 * names each target by its id and sends times as instants, prices in minor units.
 */
export interface PublicEventTarget {
  readonly kind: 'event';
  readonly id: string;
  readonly title: string;
  readonly startsAt?: Temporal.Instant;
  readonly venue?: string;
  readonly full: boolean;
}

export interface PublicServiceSlot {
  readonly startsAt: Temporal.Instant;
  /** The covers this start still takes. */
  readonly freeCovers: number;
}

export interface PublicServiceTarget {
  readonly kind: 'service';
  readonly id: string;
  readonly title: string;
  readonly minPartySize: number;
  readonly maxPartySize: number;
  readonly slots: readonly PublicServiceSlot[];
}

export interface PublicChoiceOption {
  readonly id: string;
  readonly name: string;
  readonly priceDeltaMinor: number;
}

export interface PublicChoiceGroup {
  readonly id: string;
  readonly name: string;
  readonly minSelections: number;
  readonly maxSelections: number;
  readonly options: readonly PublicChoiceOption[];
}

/** A size, format or tier of an offering; its price is the base price with its change. */
export interface PublicVariant {
  readonly id: string;
  readonly name: string;
  readonly priceDeltaMinor: number;
}

export interface PublicOfferingTarget {
  readonly kind: 'offering';
  readonly id: string;
  readonly title: string;
  readonly detail?: string;
  readonly priceMinor: number;
  readonly currency: string;
  /** The variants shown in public: where there are any, a guest orders one of them. */
  readonly variants: readonly PublicVariant[];
  readonly groups: readonly PublicChoiceGroup[];
}

export interface PublicFormTarget {
  readonly kind: 'form';
  readonly id: string;
  readonly title: string;
  readonly detail?: string;
  /** The questions of the form's published version. */
  readonly fields: readonly PublicActionField[];
  /** Keys of yes/no questions, whose two options are worded in the visitor's language. */
  readonly yesNoKeys: ReadonlySet<string>;
}

export interface PublicPassTarget {
  readonly kind: 'pass';
  readonly id: string;
  readonly title: string;
  readonly detail?: string;
}

export type PublicActionTarget =
  PublicEventTarget | PublicServiceTarget | PublicOfferingTarget | PublicFormTarget | PublicPassTarget;

type Map = Readonly<Record<string, unknown>>;

const isMap = (v: unknown): v is Map => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const whole = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;

function instant(v: unknown): Temporal.Instant | undefined {
  if (typeof v !== 'string') return undefined;
  try {
    return Temporal.Instant.from(v);
  } catch {
    return undefined;
  }
}

const list = (v: unknown): readonly Map[] => (Array.isArray(v) ? v.filter(isMap) : []);

function variants(v: unknown): readonly PublicVariant[] {
  return list(v).flatMap((x) => {
    const id = text(x.id);
    const name = text(x.name);
    return id === undefined || name === undefined
      ? []
      : [{ id, name, priceDeltaMinor: whole(x.price_delta_minor, 0) }];
  });
}

function choiceGroups(v: unknown): readonly PublicChoiceGroup[] {
  return list(v).flatMap((g) => {
    const id = text(g.id);
    const name = text(g.name);
    if (id === undefined || name === undefined) return [];
    const options = list(g.options).flatMap((o) => {
      const optionId = text(o.id);
      const optionName = text(o.name);
      return optionId === undefined || optionName === undefined
        ? []
        : [{ id: optionId, name: optionName, priceDeltaMinor: whole(o.price_delta_minor, 0) }];
    });
    if (options.length === 0) return [];
    const min = Math.max(0, whole(g.min_selections, 0));
    return [
      { id, name, minSelections: min, maxSelections: Math.max(min, whole(g.max_selections, 1)), options },
    ];
  });
}

function targetOf(kind: PublicActionKind, item: Map): PublicActionTarget | undefined {
  const title = text(item.title) ?? '';
  switch (kind) {
    case 'register': {
      const id = text(item.event_id);
      return id === undefined
        ? undefined
        : {
            kind: 'event',
            id,
            title,
            startsAt: instant(item.starts_at),
            venue: text(item.venue),
            full: item.full === true,
          };
    }
    case 'reserve': {
      const id = text(item.service_id);
      if (id === undefined) return undefined;
      const slots = list(item.slots).flatMap((s) => {
        const startsAt = instant(s.starts_at);
        return startsAt === undefined ? [] : [{ startsAt, freeCovers: whole(s.free_covers, 0) }];
      });
      const min = Math.max(1, whole(item.min_party_size, 1));
      return {
        kind: 'service',
        id,
        title,
        minPartySize: min,
        maxPartySize: Math.max(min, whole(item.max_party_size, min)),
        slots,
      };
    }
    case 'order': {
      const id = text(item.offering_id);
      const currency = text(item.currency);
      return id === undefined || currency === undefined
        ? undefined
        : {
            kind: 'offering',
            id,
            title,
            detail: text(item.detail),
            priceMinor: whole(item.price_minor, 0),
            currency,
            variants: variants(item.variants),
            groups: choiceGroups(item.modifier_groups),
          };
    }
    case 'submitForm': {
      const id = text(item.form_id);
      if (id === undefined) return undefined;
      const raw = Array.isArray(item.fields) ? item.fields : [];
      return {
        kind: 'form',
        id,
        title,
        detail: text(item.detail),
        fields: raw.flatMap((f) => PublicActionField.tryFromJson(f) ?? []),
        yesNoKeys: new Set(
          list(raw)
            .filter((f) => f.type === 'boolean' || f.type === 'consent')
            .flatMap((f) => text(f.key) ?? []),
        ),
      };
    }
    case 'claimPass': {
      const id = text(item.pass_id);
      return id === undefined ? undefined : { kind: 'pass', id, title, detail: text(item.detail) };
    }
    case 'subscribe':
      return undefined;
  }
}

/** The targets a section lists for its action, in the order given; items that name none are left out. */
export function publicActionTargets(
  section: PublicSpaceSection,
  kind: PublicActionKind,
): readonly PublicActionTarget[] {
  return publicItems(section.content).flatMap((item) => (isMap(item) ? (targetOf(kind, item) ?? []) : []));
}

/** The choice of one item in an order: how many, which variant, and which options of its groups. */
export interface PublicOrderLine {
  readonly quantity: number;
  readonly variantId?: string;
  readonly optionIds: readonly string[];
}

/** The chosen variant of a line, if the offering has it. */
export function publicLineVariant(
  offering: PublicOfferingTarget,
  line: PublicOrderLine,
): PublicVariant | undefined {
  return offering.variants.find((v) => v.id === line.variantId);
}

/** One unit of an offering in a variant (or of the offering itself), before any options. */
export function publicUnitMinor(offering: PublicOfferingTarget, variant: PublicVariant | undefined): number {
  return offering.priceMinor + (variant?.priceDeltaMinor ?? 0);
}

/** The line's price as the backend will compute it from the catalog; for display only. */
export function publicLineAmountMinor(offering: PublicOfferingTarget, line: PublicOrderLine): number {
  const extra = offering.groups
    .flatMap((g) => g.options)
    .filter((o) => line.optionIds.includes(o.id))
    .reduce((sum, o) => sum + o.priceDeltaMinor, 0);
  return line.quantity * (publicUnitMinor(offering, publicLineVariant(offering, line)) + extra);
}

/** The groups whose chosen options are fewer or more than they allow. */
export function unmetChoiceGroups(
  offering: PublicOfferingTarget,
  line: PublicOrderLine,
): readonly PublicChoiceGroup[] {
  return offering.groups.filter((g) => {
    const n = g.options.filter((o) => line.optionIds.includes(o.id)).length;
    return n < g.minSelections || n > g.maxSelections;
  });
}
