import type { ModuleKind } from '../domain/models/enums';
import type { AppLocalizations } from '../l10n/gen/app_localizations';
import { kindLabelKey } from './template_strings_keys';

/** The short plural display name of a module kind ("Rotas", "Lists", "Project board"). */
export function kindLabel(l10n: AppLocalizations, kind: ModuleKind): string {
  return l10n.message(kindLabelKey(kind));
}
