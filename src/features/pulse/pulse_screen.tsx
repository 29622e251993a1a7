import { useL10n } from '../../l10n/use_l10n';
import { PlaceholderScreen } from '../../ui/components/placeholder_screen';

/** Stands in for the screen until it is built. */
export function PulseScreen() {
  const l10n = useL10n();
  return <PlaceholderScreen title={l10n.framePulse} />;
}
