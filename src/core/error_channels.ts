import type { ErrorInfo, RootOptions } from 'react-dom/client';
import type { ErrorReporter } from './error_reporter';

type Log = (...data: unknown[]) => void;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Promise rejections nobody handled (the app's asynchronous errors): reported without
 * context and written to the console once. Returns the unhook.
 */
export function hookAsyncErrors(
  reporter: ErrorReporter,
  target: Window,
  log: Log = console.error,
): () => void {
  const onRejection = (event: PromiseRejectionEvent) => {
    reporter.capture(event.reason, stackOf(event.reason));
    log('Unhandled error', event.reason);
    // Handled here; the browser's own "uncaught" line would repeat the one above.
    event.preventDefault();
  };
  target.addEventListener('unhandledrejection', onRejection);
  return () => target.removeEventListener('unhandledrejection', onRejection);
}

/**
 * Errors thrown out of the page's callbacks (timers, events) that no code caught:
 * reported without context, written to the console, and marked handled.
 */
export function hookPageErrors(
  reporter: ErrorReporter,
  target: Window,
  log: Log = console.error,
): () => void {
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    reporter.capture(error, stackOf(error));
    log('Unhandled error', error);
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  return () => target.removeEventListener('error', onError);
}

/** Where in rendering a framework error happened: the tag its report carries. */
export const RenderErrorContext = {
  uncaught: 'uncaught while rendering',
  caught: 'caught by an error boundary',
  recoverable: 'recovered while rendering',
} as const;

/**
 * The framework's error hooks of the root: each error is reported with where it happened,
 * then written to the console with its component stack, as the framework would.
 */
export function frameworkErrorHooks(
  reporter: ErrorReporter,
  log: Log = console.error,
): Pick<RootOptions, 'onUncaughtError' | 'onCaughtError' | 'onRecoverableError'> {
  const hook = (context: string) => (error: unknown, info: ErrorInfo) => {
    reporter.capture(error, stackOf(error), context);
    log(error, info.componentStack ?? '');
  };
  return {
    onUncaughtError: hook(RenderErrorContext.uncaught),
    onCaughtError: hook(RenderErrorContext.caught),
    onRecoverableError: hook(RenderErrorContext.recoverable),
  };
}
