import pg from 'pg';
import { type Availability, reconnectDelay } from './availability';

/** What a listener tells of its connection besides the notifications. */
export interface ListenEvents {
  /** The connection is gone: notifications sent from now until `onListening` are not heard. */
  readonly onLost?: () => void;
  /** Listening again after a loss. */
  readonly onListening?: () => void;
}

// A connection that won't end politely is cut after this long.
const END_PATIENCE_MS = 1000;

/**
 * LISTEN on a connection of its own (a pooled one would stop listening when handed to a
 * request), connected again with growing waits whenever it is lost, for as long as it runs.
 */
export class PgListener {
  private client: pg.Client | undefined;
  private stopped = false;
  private attempt = 0;
  private retryTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly channel: string,
    private readonly onPayload: (payload: string) => void,
    private readonly events: ListenEvents,
    private readonly availability: Availability,
  ) {}

  /** The first connection; its failure is the caller's (a server that can't start). */
  async start(): Promise<void> {
    await this.connect();
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ ...this.config, keepAlive: true });
    let state = 'connecting' as 'connecting' | 'live' | 'gone';
    // Every error of the connection ends it; the 'end' that follows is what counts.
    client.on('error', () => {});
    client.on('end', () => {
      const was = state;
      state = 'gone';
      if (was === 'live') this.lose(client);
    });
    client.on('notification', (n) => {
      if (state !== 'gone' && !this.stopped && n.channel === this.channel) this.onPayload(n.payload ?? '');
    });
    try {
      await client.connect();
      await client.query(`listen "${this.channel.replaceAll('"', '""')}"`);
      if (state === 'gone') throw new Error('Connection terminated unexpectedly');
    } catch (e) {
      void endClient(client);
      throw e;
    }
    state = 'live';
    this.client = client;
    if (this.stopped) await this.stop();
  }

  private lose(client: pg.Client): void {
    if (client !== this.client || this.stopped) return;
    this.client = undefined;
    this.availability.down(new Error('the listening connection ended'));
    this.events.onLost?.();
    this.retry();
  }

  private retry(): void {
    if (this.stopped) return;
    const wait = reconnectDelay(this.attempt++, Math.random());
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.stopped) return;
      this.connect().then(
        () => {
          if (this.stopped) return;
          this.attempt = 0;
          this.availability.up();
          this.events.onListening?.();
        },
        (e) => {
          this.availability.down(e);
          this.retry();
        },
      );
    }, wait);
    this.retryTimer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = undefined;
    if (client) await endClient(client);
  }
}

/** Ends a connection, cutting it if it doesn't end in time (a dead server never answers). */
async function endClient(client: pg.Client): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const cut = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
      resolve();
    }, END_PATIENCE_MS);
  });
  await Promise.race([client.end().catch(() => {}), cut]);
  clearTimeout(timer);
}
