import { useL10n } from '../../l10n/use_l10n';
import { PlaceholderScreen } from '../../ui/components/placeholder_screen';

/** Stands in for the screen until it is built. */
export function ChatRouteScreen({
  spaceId,
  moduleId,
  channelId,
  focusedMessageId,
}: {
  readonly spaceId: string;
  /** The chat module, when opened as one. */
  readonly moduleId?: string;
  readonly channelId?: string;
  readonly focusedMessageId?: string;
}) {
  const l10n = useL10n();
  return (
    <PlaceholderScreen title={l10n.frameChat} args={{ spaceId, moduleId, channelId, focusedMessageId }} />
  );
}
