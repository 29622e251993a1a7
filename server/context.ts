import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Keys } from './auth/keys';
import type { Db } from './db/database';
import type { Router } from './http/router';
import type { AuthLimits, NetworkSettings } from './server_settings';

export type ServerMode = 'development' | 'test' | 'production';

/** What every protocol area is given when it registers its endpoints. */
export interface ServerContext {
  readonly db: Db;
  readonly keys: Keys;
  readonly mode: ServerMode;
  /** The data folder, or undefined for an in-memory database. */
  readonly dataDir: string | undefined;
  readonly router: Router;
  readonly authLimits: AuthLimits;
  readonly network: NetworkSettings;
  readonly log: (line: string) => void;
  /** The address the server answers at, known once it listens. */
  readonly baseUrl: () => string;
  /** WebSocket upgrades are handed to the first handler whose path prefix matches. */
  readonly upgrades: Array<{
    prefix: string;
    handle: (req: IncomingMessage, socket: Duplex, head: Buffer) => void;
  }>;
  /** Run when the server closes, in reverse order of registration. */
  readonly onClose: Array<() => Promise<void> | void>;
}

export function isDevelopment(ctx: ServerContext): boolean {
  return ctx.mode !== 'production';
}
