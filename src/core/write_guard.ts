import { DataError } from '../data/data_error';
import type { AppLocalizations } from '../l10n/gen/app_localizations';

/** How a member-started write failed, as the member is told. */
export type WriteFailureKind =
  | 'network'
  | 'noPermission'
  | 'notAllowed'
  | 'alreadyRemoved'
  | 'noLongerPossible'
  | 'notValid'
  | 'tooMany'
  | 'didNotSave';

/** The toast a failed write shows; `onTap` is there only when tapping retries. */
export interface WriteFailureToast {
  readonly message: string;
  readonly emoji: string;
  readonly onTap?: () => void;
}

/** What the guard needs of the screen that started the write. */
export interface WriteGuardContext {
  /** False once the screen is gone: its failures are no longer shown. */
  isMounted(): boolean;
  readonly l10n: AppLocalizations;
  showToast(toast: WriteFailureToast): void;
  /**
   * Whether the member had editor rights in the write's space when it began; unknown when
   * absent. A refusal of a member who never had them is no right lost ("any more").
   */
  readonly wasEditor?: boolean;
}

/**
 * The repositories map every backend failure to a `DataError` once; the guard reads its kind as
 * it is. Anything else (a refused argument, a broken invariant) is a write that did not save.
 */
export interface WriteGuardOptions {
  /** The screen's own words for a failure, where it has them; else the guard words it by kind. */
  readonly message?: string;
  /** The screen's own words where the backend refuses the act as things now stand (409). */
  readonly refusedMessage?: string;
  /**
   * Runs once a retry from the toast has stored the write: a field given back after the
   * first failure is cleared as after a first success.
   */
  readonly onRetryStored?: () => void;
}

export function writeFailureKind(error: unknown, wasEditor?: boolean): WriteFailureKind {
  switch (error instanceof DataError ? error.kind : 'other') {
    case 'network':
      return 'network';
    case 'noPermission':
      return wasEditor === false ? 'notAllowed' : 'noPermission';
    case 'notFound':
      return 'alreadyRemoved';
    case 'refused':
      return 'noLongerPossible';
    case 'invalid':
      return 'notValid';
    case 'rateLimited':
      return 'tooMany';
    default:
      return 'didNotSave';
  }
}

/** Network failures, rate limits and unknown ones may pass on a second try; refusals and removals won't. */
export function isRetryableWriteFailure(kind: WriteFailureKind): boolean {
  return kind === 'network' || kind === 'tooMany' || kind === 'didNotSave';
}

export function writeFailureMessage(l10n: AppLocalizations, kind: WriteFailureKind): string {
  switch (kind) {
    case 'network':
      return l10n.writeFailedNetwork;
    case 'noPermission':
      return l10n.writeFailedNoPermission;
    case 'notAllowed':
      return l10n.writeFailedNotAllowed;
    case 'alreadyRemoved':
      return l10n.writeFailedAlreadyRemoved;
    case 'noLongerPossible':
      return l10n.writeFailedNoLongerPossible;
    case 'notValid':
      return l10n.writeFailedNotValid;
    case 'tooMany':
      return l10n.writeFailedTooMany;
    case 'didNotSave':
      return l10n.writeFailedDidNotSave;
  }
}

export const WriteGuard = {
  /**
   * Runs a write a member started. True when it completed; on failure a toast tells the
   * member why (tap to retry where that can help) and the result is false. Never throws.
   */
  async guard(
    context: WriteGuardContext,
    write: () => Promise<unknown>,
    options: WriteGuardOptions = {},
  ): Promise<boolean> {
    try {
      await write();
      return true;
    } catch (error) {
      if (!context.isMounted()) return false;
      const kind = writeFailureKind(error, context.wasEditor);
      const retry = isRetryableWriteFailure(kind)
        ? () =>
            void WriteGuard.guard(context, write, options).then((stored) => {
              if (stored && context.isMounted()) options.onRetryStored?.();
            })
        : undefined;
      const message =
        (kind === 'noLongerPossible' ? options.refusedMessage : undefined) ??
        options.message ??
        writeFailureMessage(context.l10n, kind);
      context.showToast({ message, emoji: '⚡', onTap: retry });
      return false;
    }
  },
} as const;
