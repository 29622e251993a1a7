import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { errorReporterAtom } from '../../core/error_reporter';
import { combineLoadStates, valueOr } from '../../core/load_state';
import {
  activeSpaceIdProvider,
  currentMemberIdProvider,
  spaceRepositoryProvider,
} from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { memberById, membersProvider, spacesProvider } from '../../core/space_providers';
import { notifPacks } from '../../data/space_repository';
import type { EditPolicy } from '../../domain/models/enums';
import type { Member } from '../../domain/models/member';
import type { Space } from '../../domain/models/space';
import { useL10n } from '../../l10n/use_l10n';
import { weekdayName } from '../../l10n/week_start';
import { confirmDelete } from '../../ui/components/confirm_delete';
import { EmojiWrapPicker } from '../../ui/components/emoji_wrap_picker';
import type { Overlay } from '../../ui/components/overlay';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampButton } from '../../ui/components/zamp_button';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { ZampRow } from '../../ui/components/zamp_row';
import { ZampSection } from '../../ui/components/zamp_section';
import { ZampSectionHeader } from '../../ui/components/zamp_section_header';
import { ZampSegmented } from '../../ui/components/zamp_segmented';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { ZampTextField } from '../../ui/components/zamp_text_field';
import { textStyle } from '../../ui/zamp_root_css';
import { showNotificationPreferences } from '../notifications/show_notification_preferences';
import { SettingsChips, SettingsSwitch } from '../shared/space_settings_controls';
import { useWriteGuard } from '../shared/use_write_guard';
import { showThemeStore } from '../you/theme_store_screen';
import { packSelection, packTexts } from './notif_pack_choice';
import styles from './space_settings_sheet.module.css';
import { useNameCommit } from './use_name_commit';

/** The family emoji is one grapheme joined by zero-width joiners. */
export const SPACE_EMOJIS = [
  '🏠',
  '🌱',
  '💛',
  '🎓',
  '👨‍👩‍👧‍👦',
  '🧸',
  '💼',
  '🏪',
  '🚀',
  '🏝️',
  '🏢',
  '✨',
] as const;

/** A space's shared settings; owners and admins change them, everyone else reads them. */
function show(overlay: Overlay | null, space: Space): Promise<void> {
  return showZampSheet<void>(overlay, (close) => <SettingsBody opening={space} close={() => close()} />, {
    heightFactor: 0.85,
  }).then(() => undefined);
}

export const SpaceSettingsSheet = { show } as const;

function SettingsBody({ opening, close }: { opening: Space; close: () => void }) {
  const loaded = combineLoadStates({
    members: useAtomValue(membersProvider(opening.id)),
    me: useAtomValue(currentMemberIdProvider),
  });
  return (
    <ZampLoaded state={loaded}>
      {(data) => <SettingsReady opening={opening} close={close} {...data} />}
    </ZampLoaded>
  );
}

function SettingsReady({
  opening,
  close,
  members,
  me,
}: { opening: Space; close: () => void } & {
  readonly members: readonly Member[];
  readonly me: string | null;
}) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const guard = useWriteGuard();
  const push = (location: string) => store.get(routerProvider).push(location);
  const setActiveSpaceId = useSetAtom(activeSpaceIdProvider);
  const [repository] = useState(() => store.get(spaceRepositoryProvider));
  const spaceId = opening.id;
  // An archived space, or one not loaded yet, shows as it was opened.
  const space = valueOr(useAtomValue(spacesProvider), []).find((s) => s.id === spaceId) ?? opening;
  const myRole = memberById(members, me)?.role ?? 'member';
  const editor = myRole === 'owner' || myRole === 'admin';
  const owner = members.find((m) => m.role === 'owner');

  const [emoji, setEmoji] = useState(opening.emoji);
  const [pack, setPack] = useState<string | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    let live = true;
    repository.notifPack(spaceId).then(
      (stored) => {
        if (live) setPack(stored);
      },
      (error: unknown) =>
        store.get(errorReporterAtom).capture(error, undefined, 'space settings: notif pack'),
    );
    return () => {
      live = false;
      mounted.current = false;
    };
  }, [repository, spaceId, store]);
  const name = useNameCommit(opening.name, space.name, (trimmed) =>
    guard(() => repository.updateSpace(spaceId, { name: trimmed })),
  );

  const go = (location: string) => {
    close();
    push(location);
  };
  const update = (changes: Parameters<typeof repository.updateSpace>[1]) =>
    void guard(() => repository.updateSpace(spaceId, changes));
  // A refused pick goes back to what is stored, so it never looks saved.
  const pickEmoji = async (next: string) => {
    const before = emoji;
    setEmoji(next);
    if (!(await guard(() => repository.updateSpace(spaceId, { emoji: next }))) && mounted.current)
      setEmoji(before);
  };
  const pickPack = async (next: string) => {
    const before = pack;
    setPack(next);
    if (!(await guard(() => repository.setNotifPack(spaceId, next))) && mounted.current) setPack(before);
  };
  const archive = async () => {
    if (!(await guard(() => repository.setSpaceArchived(true, spaceId)))) return;
    setActiveSpaceId(null);
    if (mounted.current) go(Routes.space(spaceId, 'review'));
  };
  const remove = async () => {
    const sure = await confirmDelete(overlay, {
      title: l10n.spaceMembersDeleteTitle,
      message: l10n.spaceMembersDeleteBody,
    });
    if (!sure || !mounted.current) return;
    if (!(await guard(() => repository.deleteSpace(spaceId)))) return;
    setActiveSpaceId(null);
    if (mounted.current) close();
  };

  const texts = packTexts(l10n);
  const selection = packSelection(pack);
  const chevron = <ZampIcon name="chevron_right" />;

  return (
    <div className={styles.sheet}>
      <ZampSheetTitle className={styles.title}>{l10n.spaceMembersSettingsTitle}</ZampSheetTitle>
      <div className={styles.list} data-testid="space-settings-sheet">
        {!editor && owner !== undefined ? (
          <p className={`${styles.note} ${textStyle('bodyMedium')}`} data-testid="settings-read-only">
            <ZampIcon name="lock" size={18} />
            <span>{l10n.spaceMembersReadOnlyNote({ owner: owner.displayName })}</span>
          </p>
        ) : null}

        <ZampTextField
          label={l10n.spaceMembersNameLabel}
          value={name.text}
          disabled={!editor}
          onChange={name.change}
          testId="space-name"
        />

        <ZampSectionHeader title={l10n.spaceMembersEmojiLabel} />
        <EmojiWrapPicker
          options={editor ? SPACE_EMOJIS : []}
          selected={emoji}
          onSelect={(next) => {
            if (editor && next !== emoji) void pickEmoji(next);
          }}
        />

        <div className={styles.gap} />
        <ZampSection>
          <ZampRow
            icon="palette"
            title={l10n.spaceMembersThemeRow}
            trailing={chevron}
            onTap={() => void showThemeStore(overlay, l10n.themeStoreTitle, spaceId)}
            data-testid="space-theme"
          />
          {editor ? (
            <ZampRow
              icon="language"
              title={l10n.spaceMembersPublicTitle}
              subtitle={l10n.spaceMembersPublicLine}
              trailing={chevron}
              onTap={() => go(Routes.space(spaceId, 'public-settings'))}
              data-testid="space-public-settings"
            />
          ) : null}
          <ZampRow
            icon="qr_code_2"
            title={l10n.spaceMembersShareTitle}
            subtitle={l10n.spaceMembersShareLine}
            trailing={chevron}
            onTap={() => go(Routes.space(spaceId, 'share'))}
            data-testid="space-share"
          />
        </ZampSection>

        <ZampSection>
          <SettingsSwitch
            title={l10n.spaceMembersZampsTitle}
            line={l10n.spaceMembersZampsLine}
            checked={space.zampsEnabled}
            onChange={editor ? (zampsEnabled) => update({ zampsEnabled }) : undefined}
            testId="space-zamps"
          />
        </ZampSection>

        <ZampSectionHeader title={l10n.spaceMembersWhoCanEdit} first />
        <ZampSegmented<EditPolicy>
          label={l10n.spaceMembersWhoCanEdit}
          options={[
            ['everyone', l10n.spaceMembersPolicyEveryone],
            ['adminsOnly', l10n.spaceMembersPolicyAdminsOnly],
          ]}
          value={space.editPolicy}
          onChange={editor ? (editPolicy) => update({ editPolicy }) : undefined}
          testId="space-edit-policy"
        />
        <p className={`${styles.hint} ${textStyle('bodySmall')}`}>{l10n.spaceMembersPolicyHint}</p>

        <ZampSectionHeader title={l10n.spaceMembersWeekStarts} />
        <ZampSegmented<number>
          label={l10n.spaceMembersWeekStarts}
          options={([1, 7] as const).map((day) => [day, weekdayName(l10n.localeName, day)] as const)}
          value={space.weekStartDay}
          onChange={editor ? (weekStartDay) => update({ weekStartDay }) : undefined}
          testId="space-week-start"
        />

        <ZampSectionHeader title={l10n.spaceMembersLoudTitle} />
        <p className={`${styles.hint} ${styles.lineAbove} ${textStyle('bodySmall')}`}>
          {l10n.spaceMembersLoudLine({ count: members.length })}
        </p>
        <SettingsChips
          label={l10n.spaceMembersLoudTitle}
          choices={notifPacks.map((value) => ({ value, label: texts[value].label }))}
          selected={selection.chip}
          onSelect={editor ? (next) => void pickPack(next) : undefined}
          testId="space-notif-pack"
        />
        <p className={`${styles.hint} ${textStyle('bodySmall')}`} data-testid="space-notif-pack-line">
          {texts[selection.line].line}
        </p>

        <ZampSection>
          <ZampRow
            icon="notifications"
            title={l10n.notifPrefsYourNotifications}
            subtitle={l10n.spaceMembersNotificationsLine}
            trailing={chevron}
            onTap={() => void showNotificationPreferences(overlay, store, spaceId)}
            data-testid="space-your-notifications"
          />
        </ZampSection>

        {editor ? (
          <>
            <div className={styles.divider} role="presentation" />
            <ZampSection>
              <ZampRow
                icon="inventory_2"
                title={l10n.spaceMembersArchiveTitle}
                subtitle={l10n.spaceMembersArchiveLine}
                onTap={() => void archive()}
                data-testid="archive-space"
              />
              {myRole === 'owner' ? (
                <ZampRow
                  icon="delete"
                  iconColor="var(--zc-destructive)"
                  title={l10n.spaceMembersDeleteTitle}
                  tone="destructive"
                  onTap={() => void remove()}
                  data-testid="delete-space"
                />
              ) : null}
            </ZampSection>
          </>
        ) : null}
      </div>
      <div className={styles.footer}>
        <ZampButton label={l10n.spaceMembersDone} onPressed={close} data-testid="space-settings-done" />
      </div>
    </div>
  );
}
