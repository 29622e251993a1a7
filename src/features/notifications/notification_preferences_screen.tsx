import { atom, useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef } from 'react';
import { chatChannelsProvider } from '../../core/chat_providers';
import { errorReporterAtom } from '../../core/error_reporter';
import { combineLoadStates, type LoadState, ready } from '../../core/load_state';
import { modulesProvider } from '../../core/module_providers';
import { categoryPrefsProvider, channelNotifModesProvider } from '../../core/notification_providers';
import { categoryLabel } from '../../core/notification_router';
import { notificationRepositoryProvider, settingsRepositoryProvider } from '../../core/providers';
import { notifPrefsProvider } from '../../core/settings_providers';
import type { CategoryPrefs, ChannelNotifModes } from '../../data/notification_repository';
import { defaultChatModule } from '../../domain/chat/default_chat_module';
import { minuteLabel } from '../../domain/minute_label';
import { type NotificationCategory, notificationCategories } from '../../domain/models/app_notification';
import type { ChatChannel, ChatChannelNotifMode } from '../../domain/models/chat_channel';
import { SpaceId } from '../../domain/models/ids';
import type { Module } from '../../domain/models/module';
import type { NotifPrefs } from '../../domain/models/notif_prefs';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useL10n } from '../../l10n/use_l10n';
import { openPicker } from '../../ui/components/open_picker';
import { useStableCallback } from '../../ui/components/use_stable_callback';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { ZampSegmented } from '../../ui/components/zamp_segmented';
import { ZampSwitch } from '../../ui/components/zamp_switch';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './notifications.module.css';

const noChannelsAtom = atom<LoadState<readonly ChatChannel[]>>(ready(Object.freeze([])));

function categoryLine(l10n: AppLocalizations, category: NotificationCategory): string {
  switch (category) {
    case 'attention':
      return l10n.notifPrefsAttentionLine;
    case 'chat':
      return l10n.notifPrefsChatLine;
    case 'activity':
      return l10n.notifPrefsActivityLine;
    case 'public':
      return l10n.notifPrefsPublicLine;
    case 'system':
      return l10n.notifPrefsSystemLine;
  }
}

/**
 * The member's own notification settings of one space. It keeps no copy: each control shows
 * what its stream last delivered, and its write goes straight to the backend.
 */
export function NotificationPreferencesScreen({
  spaceId,
  onOpenWeek,
}: {
  spaceId: string;
  onOpenWeek: () => void;
}) {
  const modules = useAtomValue(modulesProvider(SpaceId(spaceId)));
  return (
    <div className={styles.page} data-testid="notification-preferences">
      {/* Which channels to read follows from the modules, so they come first. */}
      <ZampLoaded state={modules}>
        {(list) => <LoadedPreferences spaceId={spaceId} onOpenWeek={onOpenWeek} modules={list} />}
      </ZampLoaded>
    </div>
  );
}

function LoadedPreferences({
  spaceId,
  onOpenWeek,
  modules,
}: {
  spaceId: string;
  onOpenWeek: () => void;
  modules: readonly Module[];
}) {
  const chat = defaultChatModule(modules);
  const channels = useAtomValue(chat === undefined ? noChannelsAtom : chatChannelsProvider(chat.id));
  // Settings shown before they are in would be defaults, and a quiet-hours pick writes the
  // other bound as shown: so nothing is offered until every setting has loaded.
  const loaded = combineLoadStates({
    prefs: useAtomValue(notifPrefsProvider(spaceId)),
    categories: useAtomValue(categoryPrefsProvider(spaceId)),
    modes: useAtomValue(channelNotifModesProvider),
    channels,
  });
  return (
    <ZampLoaded state={loaded}>
      {(data) => (
        <PreferencesBody
          spaceId={spaceId}
          onOpenWeek={onOpenWeek}
          {...data}
          modules={modules}
          channels={data.channels.filter((channel) => channel.archivedAt === undefined)}
        />
      )}
    </ZampLoaded>
  );
}

function PreferencesBody({
  spaceId,
  onOpenWeek,
  prefs,
  modules,
  categories,
  modes,
  channels,
}: {
  spaceId: string;
  onOpenWeek: () => void;
  prefs: NotifPrefs;
  modules: readonly Module[];
  categories: CategoryPrefs;
  modes: ChannelNotifModes;
  channels: readonly ChatChannel[];
}) {
  const l10n = useL10n();
  const store = useStore();

  // Nothing is shown for a write: a failure leaves the control on the stored value.
  const write = (context: string, run: () => Promise<void>) => {
    run().catch((error) =>
      store.get(errorReporterAtom).capture(error, undefined, `notification settings: ${context}`),
    );
  };
  const settings = () => store.get(settingsRepositoryProvider);
  const notifications = () => store.get(notificationRepositoryProvider);
  const setQuiet = (startMinute: number, endMinute: number) =>
    write('quiet hours', () => settings().setQuietHours({ spaceId, startMinute, endMinute }));

  return (
    <>
      <ZampCard>
        <SwitchRow
          title={l10n.notifPrefsMuteSpace}
          line={l10n.notifPrefsMuteSpaceLine}
          checked={prefs.spaceMuted}
          onChange={(muted) => write('space mute', () => settings().setSpaceMuted({ spaceId, muted }))}
          testId="space-mute"
        />
      </ZampCard>
      <ZampCard>
        <h2 className={`${styles.cardTitle} ${textStyle('titleMedium')}`}>{l10n.notifPrefsRings}</h2>
        <p className={`${styles.line} ${textStyle('bodySmall')}`}>{l10n.notifPrefsRingsLine}</p>
        {notificationCategories.map((category) => (
          <SwitchRow
            key={category}
            title={categoryLabel(l10n, category)}
            line={categoryLine(l10n, category)}
            checked={categories[category] !== false}
            onChange={(enabled) =>
              write('category', () => notifications().setCategoryEnabled(category, enabled, spaceId))
            }
            testId={`category-${category}`}
          />
        ))}
      </ZampCard>
      {channels.length > 0 ? (
        <ZampCard>
          <h2 className={`${styles.cardTitle} ${textStyle('titleMedium')}`}>{l10n.notifPrefsChannels}</h2>
          {channels.map((channel) => (
            <div key={channel.id} className={styles.channel}>
              <span className={textStyle('bodyLarge')}>
                {l10n.notifPrefsChannelName({ name: channel.name })}
              </span>
              <ZampSegmented<ChatChannelNotifMode>
                label={l10n.notifPrefsChannelName({ name: channel.name })}
                testId={`channel-mode-${channel.id}`}
                value={modes[channel.id] ?? 'all'}
                options={[
                  ['all', l10n.notifPrefsModeAll],
                  ['mentions', l10n.notifPrefsModeMentions],
                  ['muted', l10n.notifPrefsModeMuted],
                ]}
                onChange={(mode) =>
                  write('channel mode', () => notifications().setChannelNotifMode(channel.id, mode))
                }
              />
            </div>
          ))}
          <p className={`${styles.line} ${textStyle('bodySmall')}`}>{l10n.notifPrefsMutedChannelLine}</p>
        </ZampCard>
      ) : null}
      <ZampCard>
        <h2 className={`${styles.cardTitle} ${textStyle('titleMedium')}`}>{l10n.notifPrefsQuietHours}</h2>
        <div className={styles.times}>
          <TimeButton
            label={l10n.notifPrefsFrom}
            minute={prefs.quietStartMinute}
            onPick={(start) => setQuiet(start, prefs.quietEndMinute)}
            testId="quiet-from"
          />
          <TimeButton
            label={l10n.notifPrefsUntil}
            minute={prefs.quietEndMinute}
            onPick={(end) => setQuiet(prefs.quietStartMinute, end)}
            testId="quiet-until"
          />
        </div>
      </ZampCard>
      <ZampCard>
        <h2 className={`${styles.cardTitle} ${textStyle('titleMedium')}`}>{l10n.notifPrefsWeek}</h2>
        <p className={`${styles.line} ${textStyle('bodySmall')}`}>{l10n.notifPrefsWeekLine}</p>
        <button
          type="button"
          className={`${styles.textButton} ${textStyle('labelLarge')}`}
          onClick={onOpenWeek}
          data-testid="notif-open-week"
        >
          {l10n.notifPrefsOpenWeek}
        </button>
      </ZampCard>
      {modules.length > 0 ? (
        <ZampCard>
          <h2 className={`${styles.cardTitle} ${textStyle('titleMedium')}`}>{l10n.notifPrefsModules}</h2>
          {modules.map((module) => (
            <SwitchRow
              key={module.id}
              title={module.name}
              checked={!prefs.mutedModuleIds.includes(module.id)}
              onChange={(on) =>
                write('module mute', () =>
                  settings().setModuleMuted({ spaceId, moduleId: module.id, muted: !on }),
                )
              }
              testId={`module-${module.id}`}
            />
          ))}
        </ZampCard>
      ) : null}
    </>
  );
}

function SwitchRow({
  title,
  line,
  checked,
  onChange,
  testId,
}: {
  title: string;
  line?: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testId: string;
}) {
  return (
    <label className={styles.switchRow}>
      <span className={styles.switchText}>
        <span className={textStyle('bodyLarge')}>{title}</span>
        {line !== undefined ? (
          <span className={`${styles.line} ${textStyle('bodySmall')}`}>{line}</span>
        ) : null}
      </span>
      <ZampSwitch checked={checked} onChange={onChange} data-testid={testId} />
    </label>
  );
}

/**
 * How long a picked time must stand before it is written: the platform's picker reports every
 * turn of its hour and minute wheels, and one pick should write its row once.
 */
const PICK_SETTLE_MS = 700;

function TimeButton({
  label,
  minute,
  onPick,
  testId,
}: {
  label: string;
  minute: number;
  onPick: (minute: number) => void;
  testId: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  const pending = useRef<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Written when the picker settles or closes; a pick of the time already shown writes nothing.
  const commit = useStableCallback(() => {
    clearTimeout(timer.current);
    const picked = pending.current;
    pending.current = null;
    if (picked !== null && picked !== minute) onPick(picked);
  });
  // A page left with a pick still settling keeps it.
  useEffect(() => commit, [commit]);
  return (
    <span className={styles.timeAnchor}>
      <button
        type="button"
        className={styles.timeButton}
        onClick={() => openPicker(input.current, minuteLabel(minute))}
        data-testid={testId}
      >
        <span className={`${styles.timeLabel} ${textStyle('labelMedium')}`}>{label}</span>
        <span className={textStyle('titleMedium')}>{minuteLabel(minute)}</span>
      </button>
      <input
        ref={input}
        type="time"
        tabIndex={-1}
        aria-hidden="true"
        className={styles.hiddenInput}
        onChange={(e) => {
          // A cleared picker is a cancel.
          const [hour, min] = e.currentTarget.value.split(':').map(Number);
          if (hour === undefined || min === undefined || Number.isNaN(hour) || Number.isNaN(min)) return;
          pending.current = hour * 60 + min;
          clearTimeout(timer.current);
          timer.current = setTimeout(commit, PICK_SETTLE_MS);
        }}
        onBlur={commit}
        data-testid={`${testId}-input`}
      />
    </span>
  );
}
