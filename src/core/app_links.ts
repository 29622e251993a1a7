import type { Subscription } from 'rxjs';
import { PUBLIC_WEB_DOMAIN } from '../domain/public/public_web_domain';
import { SpaceHandle } from '../domain/public/space_handle';
import type { AppLinksPort } from './ports/app_links_port';
import { Routes } from './router/routes';

/** The app's own link scheme. */
export const APP_SCHEME = 'zamps';

const JOIN_PATH = /^\/j\/([A-Za-z0-9_-]+)$/;
const HANDLE_PATH = /^\/@([^/]+)\/?$/;
const ADDRESS = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/;

interface Address {
  readonly scheme: string;
  readonly host: string;
  /** As written, still percent-encoded. */
  readonly path: string;
}

// Read by hand rather than with URL: browsers disagree on the host of a custom-scheme address.
function parseAddress(text: string): Address | null {
  const match = ADDRESS.exec(text.trim());
  if (!match) return null;
  const [, scheme = '', authority = '', path = ''] = match;
  const host = authority.replace(/^.*@/, '').replace(/:\d*$/, '');
  return { scheme: scheme.toLowerCase(), host: host.toLowerCase(), path };
}

/** Percent-decoded, or the text as it stands when it isn't valid percent-encoding. */
export function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Turns the links that open the app into routes and sends the router there. */
export class DeepLinkListener {
  private subscription: Subscription | null = null;
  private disposed = false;

  constructor(
    private readonly router: { go(location: string): void },
    private readonly port: AppLinksPort | null,
  ) {}

  /** The route of an address: invite links to the join screen, front-door links (web and "zamps://space/") to the public page. */
  static routeFor(address: string, webDomain: string = PUBLIC_WEB_DOMAIN): string | null {
    const parsed = parseAddress(address);
    if (!parsed) return null;
    const { scheme, host, path } = parsed;
    if (host === webDomain) {
      const join = JOIN_PATH.exec(path);
      if (join?.[1]) return Routes.join(join[1]);
      const handle = HANDLE_PATH.exec(path);
      return handle?.[1] ? DeepLinkListener.frontDoor(handle[1]) : null;
    }
    if (host.endsWith(`.${webDomain}`))
      return DeepLinkListener.frontDoor(host.slice(0, -webDomain.length - 1));
    if (scheme === APP_SCHEME && host === 'join') {
      // The code is taken as it stands, without a character test.
      const segment = path.split('/')[1];
      return segment ? Routes.join(decodeOrKeep(segment)) : null;
    }
    if (scheme === APP_SCHEME && host === 'space') {
      const segment = path.split('/')[1];
      return segment ? DeepLinkListener.frontDoor(decodeOrKeep(segment)) : null;
    }
    return null;
  }

  /** "/p/" and the normalised handle, or null for a text that is not a handle. */
  static frontDoor(handle: string): string | null {
    const parsed = SpaceHandle.tryParse(handle);
    return parsed ? Routes.frontDoor(parsed.value) : null;
  }

  /** Handles the launch link once, then every link that arrives. */
  start(): void {
    if (!this.port || this.subscription) return;
    const port = this.port;
    void port.launchLink().then((link) => this.handle(link));
    this.subscription = port.watchLinks().subscribe((link) => this.handle(link));
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  private handle(link: string | null): void {
    if (this.disposed || !link) return;
    const route = DeepLinkListener.routeFor(link);
    if (route) this.router.go(route);
  }
}
