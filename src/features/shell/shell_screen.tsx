import { PlaceholderScreen } from '../../core/router/placeholder_screen';
import { useL10n } from '../../l10n/use_l10n';

/** Stands in for the screen until it is built. */
export function ShellScreen() {
  const l10n = useL10n();
  return <PlaceholderScreen title={l10n.frameHome} />;
}
