import { PublicSpaceRoute } from './public_space_route';
import { SpaceHandle } from './space_handle';

const FOLDS: readonly (readonly [string, string])[] = [
  ['ç', 'c'],
  ['ğ', 'g'],
  ['ı', 'i'],
  ['ö', 'o'],
  ['ş', 's'],
  ['ü', 'u'],
  ['â', 'a'],
  ['ä', 'a'],
  ['á', 'a'],
  ['à', 'a'],
  ['ã', 'a'],
  ['å', 'a'],
  ['é', 'e'],
  ['è', 'e'],
  ['ê', 'e'],
  ['ë', 'e'],
  ['í', 'i'],
  ['ì', 'i'],
  ['î', 'i'],
  ['ï', 'i'],
  ['ó', 'o'],
  ['ò', 'o'],
  ['ô', 'o'],
  ['õ', 'o'],
  ['ú', 'u'],
  ['ù', 'u'],
  ['û', 'u'],
  ['ñ', 'n'],
  ['ß', 'ss'],
];

/** The section slug of a text: folded to a–z and 0–9, other runs as one "-", at most 60 characters; may be empty. */
export function normalizePublicSlug(text: string): string {
  let slug = text.toLowerCase();
  for (const [from, to] of FOLDS) slug = slug.split(from).join(to);
  slug = slug
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '');
  return slug.slice(0, 60);
}

let pathProbe: SpaceHandle | undefined;

/** An action path that stays inside the public page: "/", or one or two segments. */
export function isSafePublicActionPath(path: string): boolean {
  if (path.length > 96) return false;
  pathProbe ??= SpaceHandle.parse('path-probe');
  return PublicSpaceRoute.resolve(pathProbe, path) !== null;
}
