import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const BIN = process.env.PG15_BIN ?? '/usr/lib/postgresql/15/bin';
const PORT = 54316;

/** Whether a PostgreSQL 15 cluster of a test's own can be made here. */
export const CAN_MAKE_CLUSTER = existsSync(join(BIN, 'initdb'));

/**
 * A PostgreSQL 15 cluster of one test's own, which it may stop and restart, as
 * scripts/with_pg15.sh makes one: in a temporary folder, listening only on a socket there.
 */
export interface ThrowawayCluster {
  /** The `postgres` database of the cluster. */
  readonly url: string;
  /** `pg_ctl restart -m fast`: sessions are ended, the server is down a moment, then back. */
  restart(): Promise<void>;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops the server and removes its folder. */
  remove(): Promise<void>;
}

export async function makeThrowawayCluster(): Promise<ThrowawayCluster> {
  const work = await mkdtemp(join(tmpdir(), 'zamps-pg15-'));
  // The server refuses to run as root: as root, it runs as the postgres account.
  const asOwner = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : [];
  if (asOwner.length > 0) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    await chown(work, Number(stdout.trim()), -1);
  }
  const data = join(work, 'data');
  const pgCtl = async (...args: string[]) => {
    const [cmd, ...rest] = [...asOwner, join(BIN, 'pg_ctl'), '-D', data, ...args];
    await run(cmd as string, rest, { timeout: 30_000 });
  };
  const [cmd, ...rest] = [
    ...asOwner,
    join(BIN, 'initdb'),
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C.UTF-8',
  ];
  await run(cmd as string, rest, { timeout: 60_000 });
  const options = `-c listen_addresses='' -k ${work} -p ${PORT} -c max_connections=100 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
  // With a log file of its own: the server must not hold on to this process's output.
  const log = join(work, 'server.log');
  const start = () => pgCtl('-l', log, '-w', '-o', options, 'start');
  await start();
  return {
    url: `postgresql://postgres@localhost:${PORT}/postgres?host=${work}`,
    restart: () => pgCtl('-l', log, '-m', 'fast', '-w', '-o', options, 'restart'),
    stop: () => pgCtl('-m', 'fast', '-w', 'stop'),
    start,
    async remove() {
      await pgCtl('-m', 'immediate', '-w', 'stop').catch(() => {});
      await rm(work, { recursive: true, force: true });
    },
  };
}
