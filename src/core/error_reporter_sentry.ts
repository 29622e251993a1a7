import { type BrowserOptions, captureException, type ErrorEvent, init } from '@sentry/react';
import type { ErrorReporter } from './error_reporter';

/** The part of the crash-report client the reporter uses. */
export interface CrashReportClient {
  init(options: BrowserOptions): void;
  captureException(error: unknown, hint?: { tags?: Record<string, string> }): string;
}

/** No crash report leaves the device with request data, breadcrumbs or who the user is. */
export function scrubSentryEvent<E extends ErrorEvent>(event: E): E {
  event.request = undefined;
  event.breadcrumbs = undefined;
  event.user = undefined;
  return event;
}

// The app hooks the page's error events itself and reports each once; the client's own
// hooks on the same events would report them a second time.
const withoutGlobalHandlers: BrowserOptions['integrations'] = (defaults) =>
  defaults.filter((integration) => integration.name !== 'GlobalHandlers');

/** Sends crash reports to the build's endpoint. */
export class SentryErrorReporter implements ErrorReporter {
  constructor(
    readonly endpoint: string,
    readonly release: string,
    private readonly client: CrashReportClient = { init, captureException },
  ) {}

  async init(): Promise<void> {
    this.client.init({
      dsn: this.endpoint,
      release: this.release,
      beforeSend: scrubSentryEvent,
      integrations: withoutGlobalHandlers,
    });
  }

  // The client reads the stack from the error itself.
  capture(error: unknown, _stack?: string, context?: string): void {
    try {
      this.client.captureException(error, context === undefined ? undefined : { tags: { context } });
    } catch {
      // Reporting must never throw back into the error handlers that called it.
    }
  }
}
