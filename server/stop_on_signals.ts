/** How a stopping process ends; tests give their own. */
export interface StopHooks {
  readonly exit: (code: number) => void;
  readonly log: (line: string) => void;
  readonly on: (signal: NodeJS.Signals, handler: () => void) => void;
}

const PROCESS_HOOKS: StopHooks = {
  exit: (code) => process.exit(code),
  log: (line) => console.error(line),
  on: (signal, handler) => process.on(signal, handler),
};

/**
 * Closes `backend` on SIGINT or SIGTERM and exits. Closing waits for work under way; whatever
 * hangs (a database that never answers), the process ends by the deadline, or at once on a
 * second signal.
 */
export function stopOnSignals(
  backend: { close(): Promise<void> },
  deadlineMs: number,
  hooks: StopHooks = PROCESS_HOOKS,
): void {
  let stopping = false;
  const stop = () => {
    if (stopping) {
      hooks.exit(1);
      return;
    }
    stopping = true;
    setTimeout(() => {
      hooks.log(`Local backend did not stop within ${deadlineMs / 1000} s: stopping now`);
      hooks.exit(1);
    }, deadlineMs).unref();
    backend.close().then(
      () => hooks.exit(0),
      (e: unknown) => {
        hooks.log(`Local backend stopped with an error: ${e instanceof Error ? e.message : String(e)}`);
        hooks.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) hooks.on(signal, stop);
}
