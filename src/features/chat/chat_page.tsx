import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect } from 'react';
import { backGesturePortAtom } from '../../core/ports/back_gesture_port';
import type { Overlay } from '../../ui/components/overlay';
import { useOverlayRoute } from '../../ui/components/overlay_host';
import { pushPlainPage } from '../../ui/components/plain_page';

/** Closes the page it is drawn in on the device's back gesture, while that page is on top. */
function BackGestureCloses({ onBack }: { readonly onBack: () => void }) {
  const port = useAtomValue(backGesturePortAtom);
  const route = useOverlayRoute();
  const isCurrent = route?.isCurrent ?? false;
  useEffect(() => {
    if (port === null || !isCurrent) return;
    return port.listen(() => {
      onBack();
      return true;
    });
  }, [port, isCurrent, onBack]);
  return null;
}

/** A chat page laid over the screen (thread, direct messages, channel settings), with its back button and gesture. */
export function pushChatPage(
  overlay: Overlay | null,
  title: string,
  body: (close: () => void) => ReactNode,
): Promise<void> {
  return pushPlainPage(overlay, title, (close) => (
    <>
      <BackGestureCloses onBack={close} />
      {body(close)}
    </>
  ));
}
