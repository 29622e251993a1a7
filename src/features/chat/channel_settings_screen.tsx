import { useAtomValue, useStore } from 'jotai';
import { type FormEvent, useState } from 'react';
import { chatChannelsProvider } from '../../core/chat_providers';
import { socialRepositoryProvider } from '../../core/providers';
import {
  ChatChannel,
  type ChatChannelKind,
  type ChatChannelVisibility,
} from '../../domain/models/chat_channel';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useL10n } from '../../l10n/use_l10n';
import type { Overlay } from '../../ui/components/overlay';
import { ZampButton } from '../../ui/components/zamp_button';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { ZampTextField } from '../../ui/components/zamp_text_field';
import { textStyle } from '../../ui/zamp_root_css';
import { useMayAct } from '../shared/use_may_act';
import { useSheetSaveState } from '../shared/use_sheet_save';
import { useWriteGuard } from '../shared/use_write_guard';
import styles from './chat_module_screen.module.css';
import { pushChatPage } from './chat_page';
import { ChatSpinner } from './chat_spinner';

function kindLabel(l10n: AppLocalizations, kind: ChatChannelKind): string {
  switch (kind) {
    case 'conversation':
      return l10n.chatKindConversation;
    case 'announcements':
      return l10n.chatKindAnnouncements;
    case 'help':
      return l10n.chatKindHelp;
    case 'log':
      return l10n.chatKindLog;
  }
}

function visibilityLabel(l10n: AppLocalizations, visibility: ChatChannelVisibility): string {
  switch (visibility) {
    case 'space':
      return l10n.chatVisibilitySpace;
    case 'roles':
      return l10n.chatVisibilityRoles;
    case 'private':
      return l10n.chatVisibilityPrivate;
  }
}

interface ChannelSettingsArgs {
  readonly spaceId: string;
  readonly moduleId: string;
  readonly channelId: string;
}

/** Rename, kind and visibility, archive or restore: the renaming and archiving for editors. */
function ChannelSettings({ spaceId, moduleId, channelId }: ChannelSettingsArgs) {
  const channels = useAtomValue(chatChannelsProvider(moduleId));
  return (
    <ZampLoaded state={channels} skeleton={<ChatSpinner />}>
      {(list) => {
        const channel = list.find((c) => c.id === channelId);
        return channel === undefined ? (
          <ChatSpinner />
        ) : (
          <ChannelSettingsForm spaceId={spaceId} channel={channel} />
        );
      }}
    </ZampLoaded>
  );
}

function ChannelSettingsForm({
  spaceId,
  channel,
}: {
  readonly spaceId: string;
  readonly channel: ChatChannel;
}) {
  const l10n = useL10n();
  const may = useMayAct(spaceId, 'chat');
  const store = useStore();
  const guard = useWriteGuard();
  // Filled once: a rename made elsewhere leaves what the member types alone.
  const [name, setName] = useState(channel.name);
  // The settings stay open after a rename, stored or not.
  const { saving, submit } = useSheetSaveState(guard, () => undefined);
  const social = () => store.get(socialRepositoryProvider);

  const onSave = (event?: FormEvent) => {
    event?.preventDefault();
    // A blank name would leave the channel nameless; it changes nothing.
    const trimmed = name.trim();
    if (trimmed !== '') void submit(() => social().renameChannel(channel.id, trimmed));
  };
  const archived = channel.archivedAt !== undefined;
  return (
    <form className={styles.settings} onSubmit={onSave}>
      {may.edit ? (
        <>
          <ZampTextField
            label={l10n.chatChannelName}
            value={name}
            onChange={setName}
            testId="channel-rename-field"
          />
          <div className={styles.saveRow}>
            <ZampButton
              label={l10n.chatSave}
              onPressed={saving ? undefined : () => onSave()}
              data-testid="channel-rename-save"
            />
          </div>
        </>
      ) : (
        <p className={`${styles.infoRow} ${textStyle('bodyLarge')}`} data-testid="channel-name">
          <ZampIcon name="tag" className={styles.muted} />
          {channel.name}
        </p>
      )}
      <p className={`${styles.infoRow} ${textStyle('bodyLarge')}`}>
        <ZampIcon name="category" className={styles.muted} />
        {kindLabel(l10n, channel.kind)}
      </p>
      <p className={`${styles.infoRow} ${textStyle('bodyLarge')}`}>
        <ZampIcon name="visibility" className={styles.muted} />
        {visibilityLabel(l10n, channel.visibility)}
      </p>
      {ChatChannel.isDefault(channel) || !may.moderate ? null : (
        <button
          type="button"
          className={`${styles.outlinedButton} ${textStyle('labelLarge')}`}
          data-testid="channel-archive"
          onClick={() => void guard(() => social().setChannelArchived(!archived, channel.id))}
        >
          <ZampIcon name={archived ? 'unarchive' : 'archive'} size={20} />
          {archived ? l10n.chatRestoreChannel : l10n.chatArchiveChannel}
        </button>
      )}
    </form>
  );
}

export const ChannelSettingsScreen = Object.freeze({
  push: (overlay: Overlay | null, title: string, args: ChannelSettingsArgs): Promise<void> =>
    pushChatPage(overlay, title, () => <ChannelSettings {...args} />),
});
