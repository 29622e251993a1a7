import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { ServerContext } from '../context';
import { ChangeCapture } from './change_capture';
import { ChangeFanout } from './change_fanout';
import { checkToken } from './realtime_caller';
import { RealtimeHub } from './realtime_hub';
import { RealtimeSocket } from './realtime_socket';
import { parseVsn } from './wire_codec';

const PATH = '/realtime/v1/websocket';
const MAX_FRAME_BYTES = 1024 * 1024;
// Clients send a heartbeat every 25 s; one silent for this long is gone (its presence with it).
const SILENCE_LIMIT_MS = 60_000;

/** Realtime channels at /realtime/v1/websocket: postgres changes, presence and broadcast. */
export async function registerRealtime(ctx: ServerContext): Promise<void> {
  const hub = new RealtimeHub();
  let capture: ChangeCapture | undefined;
  const tableOf = (schema: string, table: string) => capture?.table(schema, table);
  const fanout = new ChangeFanout(ctx.db, hub, tableOf, ctx.log);
  const started = await ChangeCapture.start(ctx.db, (changes) => fanout.deliver(changes), ctx.log);
  capture = started;
  const deps = { db: ctx.db, keys: ctx.keys, hub, tableOf, log: ctx.log, markChanges: () => started.mark() };

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const sockets = new Set<RealtimeSocket>();
  let isClosing = false;

  ctx.upgrades.push({
    prefix: '/realtime/v1',
    handle(req, socket, head) {
      // Until ws takes the socket over, a reset must not become an unhandled error.
      socket.on('error', () => {});
      if (isClosing) return refuse(socket, 503, 'Service Unavailable');
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== PATH) return refuse(socket, 404, 'Not Found');
      const vsn = parseVsn(url.searchParams.get('vsn'));
      if (!vsn) return refuse(socket, 400, 'Bad Request');
      const apiKey = url.searchParams.get('apikey') ?? '';
      void checkToken(apiKey, ctx.keys).then(
        (check) => {
          if (isClosing) return refuse(socket, 503, 'Service Unavailable');
          if (!check.ok) return refuse(socket, 401, 'Unauthorized');
          wss.handleUpgrade(req, socket, head, (ws) => {
            const client = new RealtimeSocket(ws, socket, vsn, apiKey, deps);
            sockets.add(client);
            ws.once('close', () => sockets.delete(client));
          });
        },
        (e) => {
          ctx.log(`realtime: upgrade failed: ${e instanceof Error ? e.message : e}`);
          refuse(socket, 500, 'Internal Server Error');
        },
      );
    },
  });

  const silenceCheck = setInterval(() => {
    const cutoff = Date.now() - SILENCE_LIMIT_MS;
    for (const client of sockets) if (client.lastHeardAt < cutoff) client.terminate();
  }, SILENCE_LIMIT_MS / 4);
  silenceCheck.unref();

  ctx.onClose.push(async () => {
    isClosing = true;
    clearInterval(silenceCheck);
    // 1012: service restart; clients reconnect and rejoin by themselves.
    await Promise.all([...sockets].map((client) => client.shutdown(1012, 'server closing')));
    await capture?.stop();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  });
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
