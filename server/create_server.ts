import { appendFileSync, mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative } from 'node:path';
import { createKeys, type Keys, loadSecret } from './auth/keys';
import { registerAuthRoutes } from './auth/routes';
import type { ServerContext, ServerMode } from './context';
import { Db } from './db/database';
import { registerDevRoutes } from './dev/routes';
import { isAllowedOrigin } from './http/origins';
import { json, type Reply, toReply } from './http/reply';
import type { ParsedRequest } from './http/request';
import { type BodyLimit, Router } from './http/router';
import { registerCountdownNotices } from './notifications/countdown_notices';
import { registerRealtime } from './realtime/register_realtime';
import { registerRecordExports } from './records/record_exports';
import { registerRestRoutes } from './rest/routes';
import {
  type AuthLimits,
  authLimitsFromEnv,
  DEFAULT_AUTH_LIMITS,
  DEFAULT_NETWORK,
  type NetworkSettings,
  networkFromEnv,
} from './server_settings';
import { registerStorageRoutes } from './storage/routes';

export const DEFAULT_MIGRATIONS_DIR = join(import.meta.dirname, '..', 'supabase', 'migrations');

export interface ServerOptions {
  readonly mode: ServerMode;
  /** Data folder; undefined keeps a fresh database in memory. */
  readonly dataDir?: string;
  /** The in-memory database starts as this dump of one (`Db.dump`); tests pass one with the migrations in. */
  readonly seed?: Blob;
  /**
   * A PostgreSQL server to keep the data in instead of the embedded database (files and the
   * signing secret stay in the data folder).
   */
  readonly databaseUrl?: string;
  /** Connections kept open to that server at most. */
  readonly poolSize?: number;
  readonly host?: string;
  /** The JWT signing secret; made once per data folder when absent. */
  readonly jwtSecret?: string;
  /** Migration folders, applied in this order. */
  readonly migrationDirs?: readonly string[];
  readonly log?: (line: string) => void;
  /** The auth clock in milliseconds (code expiry, send limits); tests move it. Defaults to Date.now. */
  readonly now?: () => number;
  /** Over the environment's `ZAMPS_RATE_…` settings, over the defaults. */
  readonly authLimits?: Partial<AuthLimits>;
  /** Over the environment's `ZAMPS_TRUST_PROXY` and `ZAMPS_CORS_ORIGINS`, over the defaults. */
  readonly network?: Partial<NetworkSettings>;
}

export interface LocalBackend {
  readonly server: Server;
  readonly ctx: ServerContext;
  readonly keys: Keys;
  readonly db: Db;
  /** Starts listening (port 0 picks a free one) and returns the base address. */
  listen(port: number): Promise<string>;
  close(): Promise<void>;
}

// Sent with the allowed origin named, never "*": a page elsewhere gets no readable answer.
const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, content-type, prefer, range, accept, accept-profile, content-profile, x-client-info, x-upsert, cache-control, x-supabase-api-version, x-retry-count',
  'access-control-expose-headers':
    'content-range, content-location, content-type, x-total-count, preference-applied, retry-after',
  'access-control-max-age': '86400',
};

/** The start's line for the migrations it applied, naming where their names went. */
export function migrationsSummary(count: number, logFile?: string): string {
  const applied = `applied ${count} migration${count === 1 ? '' : 's'}`;
  return logFile === undefined ? applied : `${applied} (names in ${logFile})`;
}

/**
 * One line for the migrations a start applied; their names go to the data folder's
 * `migrations.log`, or on the console with `ZAMPS_LOG_MIGRATIONS=1` (or where there is no folder).
 */
function migrationsLine(applied: readonly string[], dataDir: string | undefined): string {
  if (process.env.ZAMPS_LOG_MIGRATIONS === '1' || dataDir === undefined) {
    return `${migrationsSummary(applied.length)}: ${applied.join(', ')}`;
  }
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'migrations.log');
  const at = new Date().toISOString();
  appendFileSync(file, applied.map((name) => `${at} ${name}\n`).join(''));
  return migrationsSummary(applied.length, relative(process.cwd(), file) || file);
}

/** Builds the local backend without listening. */
export async function create_server(options: ServerOptions): Promise<LocalBackend> {
  const log = options.log ?? ((line: string) => console.log(line));
  const db = options.databaseUrl
    ? await Db.connect(options.databaseUrl, { poolSize: options.poolSize, log })
    : await Db.open(options.dataDir, options.seed);
  const applied: string[] = [];
  for (const dir of options.migrationDirs ?? [DEFAULT_MIGRATIONS_DIR])
    applied.push(...(await db.migrate(dir)));
  if (applied.length > 0 && options.mode !== 'test') log(migrationsLine(applied, options.dataDir));
  const keys = await createKeys(
    loadSecret(options.jwtSecret ?? process.env.ZAMPS_JWT_SECRET, options.dataDir),
  );
  let baseUrl = '';
  const router = new Router();
  const ctx: ServerContext = {
    db,
    keys,
    mode: options.mode,
    dataDir: options.dataDir,
    router,
    authLimits: { ...DEFAULT_AUTH_LIMITS, ...authLimitsFromEnv(process.env), ...options.authLimits },
    network: { ...DEFAULT_NETWORK, ...networkFromEnv(process.env), ...options.network },
    log,
    baseUrl: () => baseUrl,
    upgrades: [],
    onClose: [],
  };
  registerDevRoutes(ctx);
  registerRestRoutes(ctx);
  registerAuthRoutes(ctx, { now: options.now });
  const blobs = await registerStorageRoutes(ctx);
  await registerRealtime(ctx);
  await registerRecordExports(ctx, blobs);
  registerCountdownNotices(ctx);

  const server = createServer((req, res) => {
    void handle(ctx, req, res);
  });
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const target = ctx.upgrades.find((u) => path.startsWith(u.prefix));
    if (target) target.handle(req, socket, head);
    else socket.destroy();
  });

  return {
    server,
    ctx,
    keys,
    db,
    listen: (port) =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, options.host ?? '127.0.0.1', () => {
          const address = server.address() as AddressInfo;
          baseUrl = `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;
          resolve(baseUrl);
        });
      }),
    async close() {
      for (const fn of [...ctx.onClose].reverse()) await fn();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
    },
  };
}

// A body refused as too large is still read to its end, and dropped, before the refusal is
// sent: a connection closed on unread data reaches the client as a reset instead of its 413.
// Past these bounds the refusal goes out at once and the connection is cut.
const DRAIN_MAX_BYTES = 256 * 1024 * 1024;
const DRAIN_MAX_MS = 30_000;

/** The body; past the route's limit, its refusal once the rest has been read and dropped. */
function readBody(req: IncomingMessage, limit: BodyLimit): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const refuse = () => {
      if (timer !== undefined) return;
      chunks.length = 0;
      timer = setTimeout(finish, DRAIN_MAX_MS);
      timer.unref();
    };
    function finish() {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (timer === undefined) resolve(Buffer.concat(chunks));
      else reject(limit.tooLarge());
    }
    if (Number(req.headers['content-length'] ?? 0) > limit.maxBytes) refuse();
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (timer === undefined && size > limit.maxBytes) refuse();
      if (timer === undefined) chunks.push(chunk);
      else if (size > limit.maxBytes + DRAIN_MAX_BYTES) finish();
    });
    const fail = (e: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(e);
    };
    req.once('end', finish);
    req.once('error', fail);
    // the client went away before the end: nobody is left to answer
    req.once('close', () => fail(new Error('The request was cut off')));
  });
}

/** The connecting address; behind a trusted proxy, the one the proxy saw (the last it added). */
function clientAddress(ctx: ServerContext, req: IncomingMessage): string {
  if (ctx.network.trustProxy) {
    const raw = req.headers['x-forwarded-for'];
    const last = (Array.isArray(raw) ? raw.join(',') : raw)?.split(',').at(-1)?.trim();
    if (last) return last;
  }
  return req.socket.remoteAddress ?? '';
}

async function handle(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let reply: Reply;
  try {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (method === 'OPTIONS') {
      reply = { status: 204 };
    } else {
      const found = ctx.router.match(method === 'HEAD' ? 'GET' : method, url.pathname);
      if (found === 'not_found')
        reply = json(404, { code: 'PGRST125', message: 'Not found', details: null, hint: null });
      else if (found === 'method_not_allowed')
        reply = json(405, {
          code: 'PGRST117',
          message: `Unsupported HTTP method: ${method}`,
          details: null,
          hint: null,
        });
      else {
        const parsed: ParsedRequest = {
          method,
          url,
          headers: req.headers,
          body: await readBody(req, found.bodyLimit),
          params: found.params,
          clientAddress: clientAddress(ctx, req),
        };
        reply = await found.handler(parsed);
      }
    }
  } catch (e) {
    reply = toReply(e, ctx.log);
  }
  send(res, reply, req.method === 'HEAD', corsHeaders(ctx, req));
}

function corsHeaders(ctx: ServerContext, req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (origin === undefined || !isAllowedOrigin(origin, ctx.network.corsOrigins)) return { vary: 'origin' };
  return { ...CORS_HEADERS, 'access-control-allow-origin': origin, vary: 'origin' };
}

function send(res: ServerResponse, reply: Reply, headOnly: boolean, cors: Record<string, string>): void {
  const headers: Record<string, string> = { ...cors, ...(reply.headers ?? {}) };
  // A refused body may still be arriving; the connection can't be reused after it.
  if (reply.status === 413) headers.connection = 'close';
  let payload: Buffer | undefined;
  if (reply.body instanceof Uint8Array) payload = Buffer.from(reply.body);
  else if (typeof reply.body === 'string') payload = Buffer.from(reply.body, 'utf8');
  else if (reply.body !== undefined) {
    payload = Buffer.from(JSON.stringify(reply.body), 'utf8');
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  if (payload) headers['content-length'] = String(payload.length);
  res.writeHead(reply.status, headers);
  res.end(headOnly ? undefined : payload);
}
