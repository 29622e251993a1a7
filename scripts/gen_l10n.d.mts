export interface Catalogue {
  readonly errors: string[];
  readonly keys: string[];
  readonly byLocale: Record<string, Map<string, string>>;
}
export function loadCatalogue(dir?: string): Catalogue;
