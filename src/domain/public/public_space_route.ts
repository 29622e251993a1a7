import type { SpaceHandle } from './space_handle';

/** A page of a space's public front door: the door itself, a section, or an action of a section. */
export type PublicSpaceRoute =
  | { readonly kind: 'frontDoor'; readonly handle: SpaceHandle }
  | { readonly kind: 'section'; readonly handle: SpaceHandle; readonly slug: string }
  | { readonly kind: 'action'; readonly handle: SpaceHandle; readonly slug: string; readonly action: string };

const MAX_PATH_LENGTH = 96;
const SEGMENT_PATTERN = /^[a-z0-9][a-z0-9-]*$/;

export const PublicSpaceRoute = {
  /** The route of a path below a handle ("/", "/menu", "/menu/order"), or null. Never throws. */
  resolve(handle: SpaceHandle, path: string): PublicSpaceRoute | null {
    if (!path.startsWith('/') || path.length > MAX_PATH_LENGTH) return null;
    const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
    if (trimmed === '/') return { kind: 'frontDoor', handle };
    const segments = trimmed
      .slice(1)
      .split('/')
      .map((s) => s.toLowerCase());
    if (!segments.every((s) => SEGMENT_PATTERN.test(s))) return null;
    const [slug, action] = segments;
    if (slug === undefined) return null;
    if (segments.length === 1) return { kind: 'section', handle, slug };
    if (segments.length === 2 && action !== undefined) return { kind: 'action', handle, slug, action };
    return null;
  },
} as const;
