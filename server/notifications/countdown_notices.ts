import type { ServerContext } from '../context';

// Often enough that a notice lands early on its day, rarely enough to cost nothing.
const SWEEP_MS = 15 * 60_000;

/** Tells members of the countdowns coming up: at start, then every quarter hour. */
export function registerCountdownNotices(ctx: ServerContext): void {
  let running: Promise<unknown> | undefined;
  const run = () => {
    running ??= ctx.db
      .asOwner((tx) => tx.query('select public.notify_countdowns_soon()'))
      .catch((e) => ctx.log(`countdown notices: ${e instanceof Error ? e.message : String(e)}`))
      .finally(() => {
        running = undefined;
      });
  };
  run();
  const sweep = setInterval(run, SWEEP_MS);
  sweep.unref();
  ctx.onClose.push(async () => {
    clearInterval(sweep);
    await running;
  });
}
