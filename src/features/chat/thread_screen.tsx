/*
 * Opens an item's thread as a chat page: the shared message list, narrowed to one thread key, with
 * a card naming the item as its header.
 */
import type { Overlay } from '../../ui/components/overlay';
import { ZampCard } from '../../ui/components/zamp_card';
import { textStyle } from '../../ui/zamp_root_css';
import { pushChatPage } from './chat_page';
import { MessageList } from './message_list';
import styles from './thread.module.css';

export interface ThreadPageArgs {
  readonly spaceId: string;
  readonly threadKey: string;
  readonly title: string;
  readonly subtitle: string;
}

/** An item's comments under a card naming the item. */
function ThreadBody({ spaceId, threadKey, title, subtitle }: ThreadPageArgs) {
  return (
    <MessageList
      spaceId={spaceId}
      threadKey={threadKey}
      header={
        <ZampCard>
          <div className={textStyle('titleMedium')}>{title}</div>
          <div className={`${styles.subtitle} ${textStyle('bodySmall')}`}>{subtitle}</div>
        </ZampCard>
      }
    />
  );
}

export const ThreadScreen = Object.freeze({
  // The arguments are captured at the push, so the page keeps the title and subtitle it was opened
  // with even if the item is renamed meanwhile.
  push: (overlay: Overlay | null, pageTitle: string, args: ThreadPageArgs): Promise<void> =>
    pushChatPage(overlay, pageTitle, () => <ThreadBody {...args} />),
});
