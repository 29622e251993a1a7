import type { ModuleKind } from '../domain/models/enums';
import type { MessageKey } from '../l10n/gen/app_localizations';

// Message keys of the catalog texts, derived from stored ids: "rota_trash" → "tplRotaTrashName".
// Every catalog id has its keys in all four locales (the catalogue check and the tests see to it).

function keyPart(id: string): string {
  return id
    .split('_')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join('');
}

const key = (text: string): MessageKey => text as MessageKey;

export const templateNameKey = (id: string): MessageKey => key(`tpl${keyPart(id)}Name`);
export const templateDescriptionKey = (id: string): MessageKey => key(`tpl${keyPart(id)}Description`);
export const spaceTemplateNameKey = (id: string): MessageKey => key(`spaceTpl${keyPart(id)}Name`);
export const spaceTemplateDescriptionKey = (id: string): MessageKey =>
  key(`spaceTpl${keyPart(id)}Description`);
export const kindPitchKey = (kind: ModuleKind): MessageKey => key(`kindPitch${keyPart(kind)}`);
export const kindLabelKey = (kind: ModuleKind): MessageKey => key(`kindLabel${keyPart(kind)}`);
