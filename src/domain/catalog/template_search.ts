import type { ModuleKind } from '../models/enums';
import type { ModuleTemplate } from './module_template';
import { TemplateCatalog } from './template_catalog';

// Letters a member may type without their marks; "ß" becomes one "s".
const foldedLetters: Readonly<Record<string, string>> = {
  ı: 'i',
  İ: 'i',
  ş: 's',
  Ş: 's',
  ğ: 'g',
  Ğ: 'g',
  ç: 'c',
  Ç: 'c',
  ö: 'o',
  Ö: 'o',
  ü: 'u',
  Ü: 'u',
  ä: 'a',
  Ä: 'a',
  ß: 's',
  é: 'e',
  è: 'e',
};

/** The form every search comparison uses: marks folded, lower case (locale-independent), trimmed. */
export function foldForSearch(text: string): string {
  let folded = '';
  for (const char of text) folded += foldedLetters[char] ?? char.toLowerCase();
  return folded.trim();
}

/**
 * Templates whose localized name starts with the query, then those whose name, description or kind
 * label contains it, each group in catalog order. An empty or blank query finds nothing.
 */
export function searchTemplates(
  query: string,
  kindLabel: (kind: ModuleKind) => string,
  name: (template: ModuleTemplate) => string,
  description: (template: ModuleTemplate) => string,
): ModuleTemplate[] {
  const needle = foldForSearch(query);
  if (needle === '') return [];
  const prefixed: ModuleTemplate[] = [];
  const containing: ModuleTemplate[] = [];
  for (const template of TemplateCatalog.modules) {
    const folded = foldForSearch(name(template));
    if (folded.startsWith(needle)) prefixed.push(template);
    else if (
      folded.includes(needle) ||
      foldForSearch(description(template)).includes(needle) ||
      foldForSearch(kindLabel(template.kind)).includes(needle)
    )
      containing.push(template);
  }
  return [...prefixed, ...containing];
}
