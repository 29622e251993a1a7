import { atom } from 'jotai';

/** The name every crash report carries: package, "@", version, "+", build number. */
export const RELEASE_NAME = 'zamp@0.19.2+29';

/** Where errors the app did not handle end up, besides the console. */
export interface ErrorReporter {
  /** Resolves when the reporter is ready. */
  init(): Promise<void>;
  /** Returns at once and never throws; `context` names where the error happened. */
  capture(error: unknown, stack?: string, context?: string): void;
}

/** The reporter of builds without a crash-report endpoint: it sends nothing. */
export const NoopErrorReporter: ErrorReporter = Object.freeze({
  init: async () => {},
  capture: () => {},
});

/** The crash-report endpoint of the build (`VITE_ZAMPS_SENTRY_DSN`), or null when there is none. */
export function crashReportEndpoint(env: Readonly<Record<string, unknown>>): string | null {
  const value = env.VITE_ZAMPS_SENTRY_DSN;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** How long after start-up the crash-report client loads at the latest, when no error asks sooner. */
const CLIENT_LOAD_WAIT_MS = 3000;

function whenIdle(task: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: timeoutMs });
  else setTimeout(task, timeoutMs);
}

/**
 * A reporter whose client loads once start-up has drawn (when the page is first idle) or at
 * the first error, whichever comes first, so that the client's code and set-up stay off the
 * first frame. What is captured until it is in is sent then, in order.
 */
export class DeferredErrorReporter implements ErrorReporter {
  private client: Promise<ErrorReporter> | null = null;
  private ready: ErrorReporter | null = null;
  private readonly pending: Array<Parameters<ErrorReporter['capture']>> = [];

  constructor(
    private readonly load: () => Promise<ErrorReporter>,
    private readonly later: (task: () => void) => void = (task) => whenIdle(task, CLIENT_LOAD_WAIT_MS),
  ) {}

  async init(): Promise<void> {
    this.later(() => void this.start());
  }

  capture(error: unknown, stack?: string, context?: string): void {
    if (this.ready !== null) {
      this.ready.capture(error, stack, context);
      return;
    }
    this.pending.push([error, stack, context]);
    void this.start();
  }

  /** The client, loaded and set up; a client that can't be had sends nothing. */
  start(): Promise<ErrorReporter> {
    this.client ??= this.load()
      .then(async (client) => {
        await client.init();
        return client;
      })
      .catch(() => NoopErrorReporter)
      .then((client) => {
        this.ready = client;
        for (const captured of this.pending.splice(0)) client.capture(...captured);
        return client;
      });
    return this.client;
  }
}

/**
 * The reporter the build asks for: crash reports only when it names an endpoint. The
 * crash-report client is loaded only then, so builds without one don't carry it, and only
 * once start-up has drawn or an error asks for it.
 */
export async function chooseErrorReporter(env: Readonly<Record<string, unknown>>): Promise<ErrorReporter> {
  const endpoint = crashReportEndpoint(env);
  if (endpoint === null) return NoopErrorReporter;
  return new DeferredErrorReporter(async () => {
    const { SentryErrorReporter } = await import('./error_reporter_sentry');
    return new SentryErrorReporter(endpoint, RELEASE_NAME);
  });
}

/** The app's reporter, set at start-up, for code that reports an error it caught. */
export const errorReporterAtom = atom<ErrorReporter>(NoopErrorReporter);
