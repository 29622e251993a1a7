import { useL10n } from '../../l10n/use_l10n';
import { PlaceholderScreen } from '../../ui/components/placeholder_screen';

/** Stands in for the screen until it is built. */
export function WeekReviewScreen({
  spaceId,
  lifetime,
}: {
  readonly spaceId: string;
  readonly lifetime: boolean;
}) {
  const l10n = useL10n();
  return (
    <PlaceholderScreen
      title={lifetime ? l10n.frameLifetimeReview : l10n.frameWeekReview}
      args={{ spaceId, lifetime }}
    />
  );
}
