import type { ErrorEvent } from '@sentry/react';
import { describe, expect, it } from 'vitest';
import { frameworkErrorHooks, hookAsyncErrors, hookPageErrors, RenderErrorContext } from './error_channels';
import {
  chooseErrorReporter,
  DeferredErrorReporter,
  type ErrorReporter,
  NoopErrorReporter,
  RELEASE_NAME,
} from './error_reporter';
import { type CrashReportClient, SentryErrorReporter, scrubSentryEvent } from './error_reporter_sentry';

function recordingClient(failing = false) {
  const calls: Array<{ error: unknown; tags?: Record<string, string> }> = [];
  const inits: unknown[] = [];
  const client: CrashReportClient = {
    init: (options) => {
      inits.push(options);
    },
    captureException: (error, hint) => {
      if (failing) throw new Error('client down');
      calls.push({ error, tags: hint?.tags });
      return 'id';
    },
  };
  return { client, calls, inits };
}

describe('choosing the reporter', () => {
  it('sends nothing unless the build names an endpoint', async () => {
    expect(await chooseErrorReporter({})).toBe(NoopErrorReporter);
    expect(await chooseErrorReporter({ VITE_ZAMPS_SENTRY_DSN: '  ' })).toBe(NoopErrorReporter);
    const reporter = await chooseErrorReporter({ VITE_ZAMPS_SENTRY_DSN: 'https://k@reports.example/1' });
    expect(reporter).toBeInstanceOf(DeferredErrorReporter);
    expect(await (reporter as DeferredErrorReporter).start()).toMatchObject({
      endpoint: 'https://k@reports.example/1',
      release: RELEASE_NAME,
    });
  });
});

describe('the reporter whose client loads after the first frame', () => {
  function deferred(load: () => Promise<ErrorReporter>) {
    const later: Array<() => void> = [];
    return { reporter: new DeferredErrorReporter(load, (task) => later.push(task)), later };
  }
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('loads the client when the page is idle, or at once for an error, and sends what came before in order', async () => {
    const { client, calls, inits } = recordingClient();
    let loads = 0;
    const idle = deferred(async () => {
      loads += 1;
      return new SentryErrorReporter('e', 'r', client);
    });
    await idle.reporter.init();
    await flush();
    expect(loads).toBe(0);
    for (const task of idle.later) task();
    await flush();
    expect([loads, inits.length]).toEqual([1, 1]);

    const early = deferred(async () => new SentryErrorReporter('e', 'r', client));
    await early.reporter.init();
    const [first, second] = [new Error('first'), new Error('second')];
    early.reporter.capture(first, undefined, 'start-up');
    early.reporter.capture(second);
    await flush();
    expect(calls).toEqual([
      { error: first, tags: { context: 'start-up' } },
      { error: second, tags: undefined },
    ]);
    // Once in, a report goes straight through, and the idle task loads nothing more.
    const third = new Error('third');
    early.reporter.capture(third);
    for (const task of early.later) task();
    await flush();
    expect(calls.at(-1)).toEqual({ error: third, tags: undefined });
  });

  it('sends nothing, and never throws, when the client cannot be loaded or set up', async () => {
    const failures: Array<() => Promise<ErrorReporter>> = [
      async () => {
        throw new Error('offline');
      },
      async () => ({
        init: async () => {
          throw new Error('bad endpoint');
        },
        capture: () => {
          throw new Error('should not be called');
        },
      }),
    ];
    for (const load of failures) {
      const { reporter } = deferred(load);
      expect(() => reporter.capture(new Error('boom'))).not.toThrow();
      expect(await reporter.start()).toBe(NoopErrorReporter);
      expect(() => reporter.capture(new Error('again'))).not.toThrow();
    }
  });
});

describe('the crash reporter', () => {
  it('starts the client with the endpoint, the release and the scrub hook', async () => {
    const { client, inits } = recordingClient();
    await new SentryErrorReporter('https://k@reports.example/1', RELEASE_NAME, client).init();
    expect(inits).toEqual([
      expect.objectContaining({
        dsn: 'https://k@reports.example/1',
        release: 'zamp@0.19.2+29',
        beforeSend: scrubSentryEvent,
      }),
    ]);
  });

  it('tags a report with its context, and only when there is one', () => {
    const { client, calls } = recordingClient();
    const reporter = new SentryErrorReporter('e', 'r', client);
    const error = new Error('boom');
    reporter.capture(error, error.stack, 'caught by an error boundary');
    reporter.capture(error);
    expect(calls).toEqual([
      { error, tags: { context: 'caught by an error boundary' } },
      { error, tags: undefined },
    ]);
  });

  it('never throws back at its caller', () => {
    const reporter = new SentryErrorReporter('e', 'r', recordingClient(true).client);
    expect(() => reporter.capture(new Error('boom'))).not.toThrow();
  });

  it('clears request, breadcrumbs and user from every report', () => {
    const event = {
      type: undefined,
      message: 'boom',
      request: { url: 'https://app.example/home', headers: { Authorization: 'Bearer t' } },
      breadcrumbs: [{ message: 'navigated' }],
      user: { id: 'u1', email: 'ana@example.com' },
    } as ErrorEvent;
    const scrubbed = scrubSentryEvent(event);
    expect(scrubbed).toBe(event);
    expect(scrubbed).toMatchObject({
      message: 'boom',
      request: undefined,
      breadcrumbs: undefined,
      user: undefined,
    });
  });
});

describe('the error channels', () => {
  function recordingReporter() {
    const captured: Array<{ error: unknown; context?: string }> = [];
    const reporter: ErrorReporter = {
      init: async () => {},
      capture: (error, _stack, context) => captured.push({ error, context }),
    };
    return { reporter, captured };
  }

  it('report an error thrown from a page callback once, log it and mark it handled', () => {
    const { reporter, captured } = recordingReporter();
    const logged: unknown[] = [];
    const page = new EventTarget() as Window;
    const stop = hookPageErrors(reporter, page, (...data) => logged.push(data));
    const error = new Error('from a timer');
    const event = Object.assign(new Event('error', { cancelable: true }), { error, message: error.message });
    page.dispatchEvent(event);
    expect(captured).toEqual([{ error, context: undefined }]);
    expect(logged).toHaveLength(1);
    expect(event.defaultPrevented).toBe(true);
    stop();
    page.dispatchEvent(Object.assign(new Event('error'), { error }));
    expect(captured).toHaveLength(1);
  });

  it('report a rejection nobody handled, without context', () => {
    const { reporter, captured } = recordingReporter();
    const page = new EventTarget() as Window;
    hookAsyncErrors(reporter, page, () => {});
    page.dispatchEvent(
      Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'lost' }),
    );
    expect(captured).toEqual([{ error: 'lost', context: undefined }]);
  });

  it('report a framework error with where it happened', () => {
    const { reporter, captured } = recordingReporter();
    const hooks = frameworkErrorHooks(reporter, () => {});
    const error = new Error('render');
    hooks.onCaughtError?.(error, { componentStack: '\n    at Screen' });
    hooks.onUncaughtError?.(error, { componentStack: '' });
    expect(captured).toEqual([
      { error, context: RenderErrorContext.caught },
      { error, context: RenderErrorContext.uncaught },
    ]);
  });
});
