// The texts of the offering composer and the version editor, turned into version content and back.

import { amountInputText, formatCents } from '@/core/money';
import { parseDecimal, parseInteger, roundHalfAwayFromZero } from '@/core/number_text';
import { newUuid } from '@/data/new_id';
import type {
  CatalogModifierGroup,
  CatalogModifierOption,
  CatalogVariant,
  CatalogVersion,
} from '@/domain/offerings/catalog_records';

/** A price delta in minor units; anything unreadable counts as 0, negatives allowed. */
export function minorDelta(text: string): number {
  const value = parseDecimal(text);
  return value === undefined ? 0 : roundHalfAwayFromZero(value * 100);
}

/** A typed whole number, 0 when it isn't one. */
export const wholeOrZero = (text: string): number => parseInteger(text) ?? 0;

/** An amount in its currency as the member's language writes it: "12,50 ₺", "€0.75". */
export const catalogMoney = (minor: number, currency: string, locale: string): string =>
  formatCents(minor, currency, locale);

export const splitLines = (text: string): string[] =>
  text
    .split(/[\r\n]+/)
    .map((line) => line.trim())
    .filter((line) => line !== '');

/** Key and value pairs, blank keys skipped; a later key replaces the value in its first place. */
export function attributesOf(pairs: readonly (readonly [string, string])[]): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const [key, value] of pairs) {
    if (key.trim() !== '') attributes[key.trim()] = value.trim();
  }
  return attributes;
}

/**
 * Ids of a base version's items, found again by name ignoring case. Each base id goes to the
 * first line that names it; a later line of the same name gets a new id, so ids stay unique.
 */
function idPicker<T extends { readonly id: string; readonly name: string }>(base: readonly T[]) {
  const taken = new Set<string>();
  return (name: string): T | undefined => {
    const match = base.find((item) => item.name.toLowerCase() === name.toLowerCase());
    if (match === undefined || taken.has(match.id)) return undefined;
    taken.add(match.id);
    return match;
  };
}

/** "name|delta" lines; a variant found again keeps its id and whether it is shown publicly. */
export function variantsOfLines(text: string, base: readonly CatalogVariant[]): CatalogVariant[] {
  const pick = idPicker(base);
  return splitLines(text).flatMap((line) => {
    const [rawName = '', delta] = line.split('|');
    const name = rawName.trim();
    if (name === '') return [];
    const match = pick(name);
    return [
      {
        id: match?.id ?? newUuid(),
        name,
        priceDeltaMinor: delta === undefined ? 0 : minorDelta(delta),
        publiclyVisible: match?.publiclyVisible ?? true,
      },
    ];
  });
}

/** "group|min|max|option:delta;…" lines; groups and options found again keep their ids and availability. */
export function groupsOfLines(text: string, base: readonly CatalogModifierGroup[]): CatalogModifierGroup[] {
  const pickGroup = idPicker(base);
  return splitLines(text).flatMap((line) => {
    const pieces = line.split('|');
    if (pieces.length < 4) return [];
    const name = (pieces[0] ?? '').trim();
    if (name === '') return [];
    const match = pickGroup(name);
    const pickOption = idPicker(match?.options ?? []);
    const options: CatalogModifierOption[] = pieces
      .slice(3)
      .join('|')
      .split(';')
      .flatMap((piece) => {
        const [rawOption = '', delta] = piece.split(':');
        const optionName = rawOption.trim();
        if (optionName === '') return [];
        const option = pickOption(optionName);
        return [
          {
            id: option?.id ?? newUuid(),
            name: optionName,
            priceDeltaMinor: delta === undefined ? 0 : minorDelta(delta),
            available: option?.available ?? true,
          },
        ];
      });
    return [
      {
        id: match?.id ?? newUuid(),
        name,
        minSelections: wholeOrZero(pieces[1] ?? ''),
        maxSelections: wholeOrZero(pieces[2] ?? ''),
        options,
      },
    ];
  });
}

/** "key=value" lines; a line without "=" or with a blank key is dropped. */
export function attributesOfLines(text: string): Record<string, string> {
  return attributesOf(
    splitLines(text).flatMap((line) => {
      const at = line.indexOf('=');
      return at < 0 ? [] : [[line.slice(0, at), line.slice(at + 1)] as const];
    }),
  );
}

/** The editor's texts for a base version. */
export function revisionTexts(version: CatalogVersion) {
  return {
    title: version.title,
    description: version.description ?? '',
    price: amountInputText(version.basePriceMinor),
    media: version.mediaUrls.join('\n'),
    allergens: version.allergens.join(', '),
    attributes: Object.entries(version.attributes)
      .map(([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`)
      .join('\n'),
    variants: version.variants.map((v) => `${v.name}|${amountInputText(v.priceDeltaMinor)}`).join('\n'),
    modifiers: version.modifierGroups
      .map(
        (g) =>
          `${g.name}|${g.minSelections}|${g.maxSelections}|${g.options
            .map((o) => `${o.name}:${amountInputText(o.priceDeltaMinor)}`)
            .join(';')}`,
      )
      .join('\n'),
  };
}
