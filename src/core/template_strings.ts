import type { ModuleTemplate } from '../domain/catalog/module_template';
import type { SpaceTemplate } from '../domain/catalog/space_template';
import { TemplateCatalog } from '../domain/catalog/template_catalog';
import { type ModuleKind, moduleKinds } from '../domain/models/enums';
import type { AppLocalizations, MessageKey } from '../l10n/gen/app_localizations';
import {
  kindPitchKey,
  spaceTemplateDescriptionKey,
  spaceTemplateNameKey,
  templateDescriptionKey,
  templateNameKey,
} from './template_strings_keys';
import { Pitches } from './template_strings_pitches';

/** A text in the language of the localizations passed in, so a change of language shows at the next call. */
export type LocalizedText = (l10n: AppLocalizations) => string;

export interface TemplateTexts {
  readonly name: LocalizedText;
  readonly description: LocalizedText;
}

const text =
  (key: MessageKey): LocalizedText =>
  (l10n) =>
    l10n.message(key);

function textsOf(
  ids: readonly string[],
  nameKey: (id: string) => MessageKey,
  descriptionKey: (id: string) => MessageKey,
): ReadonlyMap<string, TemplateTexts> {
  return new Map(ids.map((id) => [id, { name: text(nameKey(id)), description: text(descriptionKey(id)) }]));
}

let moduleStrings: ReadonlyMap<string, TemplateTexts> | undefined;
let spaceStrings: ReadonlyMap<string, TemplateTexts> | undefined;
let kindPitches: ReadonlyMap<ModuleKind, LocalizedText> | undefined;

/** Name and description of every catalog module template, by id. */
export function moduleTemplateStrings(): ReadonlyMap<string, TemplateTexts> {
  moduleStrings ??= textsOf(
    TemplateCatalog.modules.map((template) => template.id),
    templateNameKey,
    templateDescriptionKey,
  );
  return moduleStrings;
}

/** Name and description of every space template, by id. */
export function spaceTemplateStrings(): ReadonlyMap<string, TemplateTexts> {
  spaceStrings ??= textsOf(
    TemplateCatalog.spaces.map((template) => template.id),
    spaceTemplateNameKey,
    spaceTemplateDescriptionKey,
  );
  return spaceStrings;
}

/** The one-line pitch of every module kind. */
export function moduleKindPitches(): ReadonlyMap<ModuleKind, LocalizedText> {
  kindPitches ??= new Map(moduleKinds.map((kind) => [kind, text(kindPitchKey(kind))]));
  return kindPitches;
}

/** Templates built at run time ("custom") have no entry: they show their own title and their kind's pitch. */
export const ModuleTemplateL10n = {
  localName(template: ModuleTemplate, l10n: AppLocalizations): string {
    return moduleTemplateStrings().get(template.id)?.name(l10n) ?? template.title;
  },

  localDescription(template: ModuleTemplate, l10n: AppLocalizations): string {
    return (
      moduleTemplateStrings().get(template.id)?.description(l10n) ??
      moduleKindPitches().get(template.kind)?.(l10n) ??
      Pitches.forTemplate(template)
    );
  },
};

export const SpaceTemplateL10n = {
  localName(template: SpaceTemplate, l10n: AppLocalizations): string {
    return spaceTemplateStrings().get(template.id)?.name(l10n) ?? template.name;
  },

  localDescription(template: SpaceTemplate, l10n: AppLocalizations): string {
    return spaceTemplateStrings().get(template.id)?.description(l10n) ?? template.description;
  },
};

/** The localized description of a catalog template id, with no fallback: none for "custom". */
export function localPitchForTemplateId(l10n: AppLocalizations, id: string): string | undefined {
  return moduleTemplateStrings().get(id)?.description(l10n);
}
