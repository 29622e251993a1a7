import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};
const TEXT = new Set(['.html', '.js', '.css', '.json', '.webmanifest']);

export interface AppServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves a built app on a free loopback port. Paths without a file are the
 * app's own routes and get index.html. In text files each key of
 * `replacements` is swapped for its value.
 */
export async function serveApp(
  dir: string,
  replacements: Readonly<Record<string, string>>,
): Promise<AppServer> {
  const root = normalize(dir);
  const fileFor = async (pathname: string): Promise<string> => {
    const file = normalize(join(root, decodeURIComponent(pathname)));
    if (file.startsWith(root + sep) && (await stat(file).catch(() => undefined))?.isFile()) return file;
    return join(root, 'index.html');
  };
  const server = createServer((req, res) => {
    void (async () => {
      try {
        const file = await fileFor(new URL(req.url ?? '/', 'http://localhost').pathname);
        const ext = extname(file);
        let body: Buffer | string = await readFile(file);
        if (TEXT.has(ext)) {
          body = body.toString('utf8');
          for (const [from, to] of Object.entries(replacements)) body = body.split(from).join(to);
        }
        res.writeHead(200, {
          'content-type': TYPES[ext] ?? 'application/octet-stream',
          'cache-control': 'no-store',
        });
        res.end(body);
      } catch (e) {
        res.writeHead(e instanceof URIError ? 400 : 500).end();
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
