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

/**
 * The reporter the build asks for: crash reports only when it names an endpoint. The
 * crash-report client is loaded only then, so builds without one don't carry it.
 */
export async function chooseErrorReporter(env: Readonly<Record<string, unknown>>): Promise<ErrorReporter> {
  const endpoint = crashReportEndpoint(env);
  if (endpoint === null) return NoopErrorReporter;
  const { SentryErrorReporter } = await import('./error_reporter_sentry');
  return new SentryErrorReporter(endpoint, RELEASE_NAME);
}

/** The app's reporter, set at start-up, for code that reports an error it caught. */
export const errorReporterAtom = atom<ErrorReporter>(NoopErrorReporter);
