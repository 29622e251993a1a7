import { PUBLIC_WEB_DOMAIN } from './public_web_domain';

/** A text that is not a handle the app accepts. */
export class SpaceHandleFormatError extends Error {
  override readonly name = 'SpaceHandleFormatError';
  constructor(
    /** The text as it was passed in. */
    readonly source: string,
  ) {
    super('Invalid or reserved Space handle');
  }
}

const HANDLE_PATTERN = /^[a-z0-9][a-z0-9-]{1,38}[a-z0-9]$/;

function reservedWords(webDomain: string): ReadonlySet<string> {
  const firstLabel = webDomain.split('.')[0] ?? '';
  // "q" and "qr" can never be handles; they are listed with the rest all the same.
  return new Set([
    'admin',
    'api',
    'app',
    'auth',
    'billing',
    'blog',
    'zamps',
    'discover',
    'docs',
    'explore',
    firstLabel,
    'help',
    'mail',
    'q',
    'qr',
    'root',
    'security',
    'space',
    'spaces',
    'status',
    'support',
    'system',
    'www',
  ]);
}

const RESERVED = reservedWords(PUBLIC_WEB_DOMAIN);

/** A space's public handle: 3 to 40 of a–z, 0–9 and "-", made only by `parse`. */
export class SpaceHandle {
  private constructor(readonly value: string) {}

  /** Trims, lower-cases and drops one leading "@"; throws `SpaceHandleFormatError` for anything else. */
  static parse(text: string): SpaceHandle {
    let value = text.trim().toLowerCase();
    if (value.startsWith('@')) value = value.slice(1);
    if (!HANDLE_PATTERN.test(value) || value.includes('--') || RESERVED.has(value)) {
      throw new SpaceHandleFormatError(text);
    }
    return new SpaceHandle(value);
  }

  /** The handle of a text, or null where `parse` refuses it with its format error. */
  static tryParse(text: string): SpaceHandle | null {
    try {
      return SpaceHandle.parse(text);
    } catch (e) {
      if (e instanceof SpaceHandleFormatError) return null;
      throw e;
    }
  }

  /** The page's primary web address, the handle as a subdomain. */
  get canonicalUrl(): string {
    return `https://${this.value}.${PUBLIC_WEB_DOMAIN}`;
  }

  /** The same page at a path of the web domain; it stays valid without a wildcard certificate. */
  get pathMirrorUrl(): string {
    return `https://${PUBLIC_WEB_DOMAIN}/@${this.value}`;
  }

  /** Opens the page in the app. */
  get appDeepLink(): string {
    return `zamps://space/${this.value}`;
  }

  equals(other: SpaceHandle): boolean {
    return this.value === other.value;
  }

  toString(): string {
    return this.value;
  }
}
