import { DataError } from '../../data/data_error';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';

/**
 * A failed join or create as the form words it: from the catalogue by kind, never the error's
 * own text, which is for the error reporter.
 */
export function onboardingFailureText(failure: unknown, l10n: AppLocalizations): string {
  return failure instanceof DataError && failure.kind === 'network'
    ? l10n.signInErrorNetwork
    : l10n.signInErrorOther;
}
