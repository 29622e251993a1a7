import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

const MAIN = join(import.meta.dirname, '..', 'main.ts');
const READY = /Local backend ready at (\S+)/;

export interface BackendProcess {
  readonly url: string;
  readonly child: ChildProcess;
  /** Everything it printed, stdout and stderr. */
  readonly output: string[];
}

/** `npm run backend` as its own OS process over the database, with the shared signing secret. */
export function startBackendProcess(
  databaseUrl: string,
  dataDir: string,
  secret: string,
): Promise<BackendProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      MAIN,
      '--port',
      '0',
      '--data',
      dataDir,
      '--database-url',
      databaseUrl,
      '--pool-size',
      '4',
    ],
    { env: { ...process.env, ZAMPS_JWT_SECRET: secret }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const output: string[] = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output.join('')}`)), 50_000);
    const heard = (chunk: Buffer) => {
      output.push(chunk.toString());
      const ready = READY.exec(output.join(''));
      if (ready) {
        clearTimeout(timer);
        resolve({ url: ready[1] as string, child, output });
      }
    };
    child.stdout?.on('data', heard);
    child.stderr?.on('data', heard);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output.join('')}`));
    });
  });
}

/** SIGTERM, and the exit code it ends with. */
export async function stopBackendProcess(p: BackendProcess): Promise<number | null> {
  if (p.child.exitCode !== null || p.child.signalCode !== null) return p.child.exitCode;
  const exited = new Promise<number | null>((resolve) => p.child.once('exit', (code) => resolve(code)));
  p.child.kill('SIGTERM');
  return exited;
}
