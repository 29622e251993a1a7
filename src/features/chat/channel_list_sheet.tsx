import { useAtomValue, useStore } from 'jotai';
import { chatChannelsProvider } from '../../core/chat_providers';
import { valueOr } from '../../core/load_state';
import { socialRepositoryProvider } from '../../core/providers';
import { newUuid } from '../../data/new_id';
import type { ChatChannel } from '../../domain/models/chat_channel';
import { useL10n } from '../../l10n/use_l10n';
import type { Overlay } from '../../ui/components/overlay';
import { useOverlay } from '../../ui/components/overlay_host';
import { showTextPrompt } from '../../ui/components/text_prompt';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { textStyle } from '../../ui/zamp_root_css';
import { useMayAct } from '../shared/use_may_act';
import { useWriteGuard } from '../shared/use_write_guard';
import styles from './chat_module_screen.module.css';

export interface ChannelListArgs {
  readonly spaceId: string;
  readonly moduleId: string;
  readonly currentChannelId: string;
  readonly onPick: (channel: ChatChannel) => void;
}

function channelIcon(channel: ChatChannel): string {
  if (channel.archivedAt !== undefined) return 'archive';
  if (channel.visibility === 'private') return 'lock';
  if (channel.visibility === 'roles') return 'verified_user';
  switch (channel.kind) {
    case 'conversation':
      return 'tag';
    case 'announcements':
      return 'campaign';
    case 'help':
      return 'help';
    case 'log':
      return 'receipt';
  }
}

/** Every channel of the module, open ones first; a new channel; the door to direct messages. */
function ChannelList({
  args,
  close,
}: {
  readonly args: ChannelListArgs;
  readonly close: (picked?: ChatChannel) => void;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const store = useStore();
  const guard = useWriteGuard();
  const may = useMayAct(args.spaceId, 'chat');
  const channels = valueOr(useAtomValue(chatChannelsProvider(args.moduleId)), []);
  const ordered = [
    ...channels.filter((c) => c.archivedAt === undefined),
    ...channels.filter((c) => c.archivedAt !== undefined),
  ];

  const onNewChannel = async () => {
    const name = await showTextPrompt(overlay, {
      title: l10n.chatNewChannel,
      label: l10n.chatChannelName,
      placeholder: l10n.chatChannelName,
      confirmLabel: l10n.chatSave,
      cancelLabel: l10n.chatCancel,
      testIds: { field: 'new-channel-name', confirm: 'new-channel-save' },
    });
    if (name === undefined || name === '') return;
    let created: ChatChannel | undefined;
    // Made once per new channel: the toast's retry of one that was made gets it back.
    const id = newUuid();
    const ok = await guard(async () => {
      created = await store.get(socialRepositoryProvider).createChannel({
        id,
        moduleId: args.moduleId,
        name,
        kind: 'conversation',
        visibility: 'space',
      });
    });
    if (ok && created !== undefined) close(created);
  };

  const onDirectMessages = () => {
    close();
    void import('./dm_screens').then(({ DmListScreen }) =>
      DmListScreen.push(overlay, l10n.chatDirectMessages, args.spaceId),
    );
  };

  return (
    <div className={styles.sheet} data-testid="channel-list">
      <ZampSheetTitle>{l10n.chatChannels}</ZampSheetTitle>
      {ordered.map((channel) => {
        const isCurrent = channel.id === args.currentChannelId;
        return (
          <button
            type="button"
            key={channel.id}
            className={`${styles.sheetRow} ${textStyle('bodyLarge')}`}
            aria-current={isCurrent || undefined}
            aria-description={isCurrent ? l10n.chatShownNow : undefined}
            data-testid={`channel-tile-${channel.id}`}
            onClick={() => close(channel)}
          >
            <ZampIcon name={channelIcon(channel)} className={styles.muted} />
            <span className={`${styles.rowText} ${channel.archivedAt !== undefined ? styles.muted : ''}`}>
              {l10n.chatChannelTitle({ name: channel.name })}
            </span>
            {isCurrent ? <ZampIcon name="check" /> : null}
          </button>
        );
      })}
      {may.add ? (
        <button
          type="button"
          className={`${styles.textButton} ${textStyle('labelLarge')}`}
          data-testid="new-channel"
          onClick={() => void onNewChannel()}
        >
          <ZampIcon name="add" size={20} />
          {l10n.chatNewChannel}
        </button>
      ) : null}
      <hr className={styles.divider} />
      <button
        type="button"
        className={`${styles.sheetRow} ${textStyle('bodyLarge')}`}
        data-testid="dm-door"
        onClick={onDirectMessages}
      >
        <ZampIcon name="alternate_email" className={styles.muted} />
        <span className={styles.rowText}>{l10n.chatDirectMessages}</span>
      </button>
    </div>
  );
}

export const ChannelListSheet = Object.freeze({
  /** Resolves when the sheet has closed; a picked or new channel goes to `onPick` first. */
  async show(overlay: Overlay | null, args: ChannelListArgs): Promise<void> {
    const picked = await showZampSheet<ChatChannel>(overlay, (close) => (
      <ChannelList args={args} close={close} />
    ));
    if (picked !== undefined) args.onPick(picked);
  },
});
