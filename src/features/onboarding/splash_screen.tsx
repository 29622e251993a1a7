import { PlaceholderScreen } from '../../core/router/placeholder_screen';
import { useL10n } from '../../l10n/use_l10n';
import { ZampsIconPainter } from '../../ui/brand/zamps_icon_painter';

/** Stands in for the screen until it is built. */
export function SplashScreen() {
  const l10n = useL10n();
  return <PlaceholderScreen title={l10n.appTitle} mark={<ZampsIconPainter size={96} />} />;
}
