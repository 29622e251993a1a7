import type { CompiledMessage } from '../src/l10n/compiled_message';

export interface Catalogue {
  readonly errors: string[];
  readonly keys: string[];
  readonly byLocale: Record<string, Map<string, string>>;
  /** Each key's arguments and the kind of value each takes. */
  readonly args: Map<string, Map<string, 'text' | 'number' | 'select' | 'date'>>;
}
export function loadCatalogue(dir?: string): Catalogue;
/** An ICU message compiled for the app's runtime; throws on what the runtime doesn't format. */
export function compileMessage(text: string): CompiledMessage;
