import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { combineLoadStates } from '../../core/load_state';
import { sharePortAtom } from '../../core/ports/share_port';
import {
  currentMemberIdProvider,
  sessionRepositoryProvider,
  spaceRepositoryProvider,
  userPrefsProvider,
} from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { activeSpaceProvider, memberById, membersProvider } from '../../core/space_providers';
import type { Member } from '../../domain/models/member';
import type { Space } from '../../domain/models/space';
import { personalThemeModes } from '../../domain/models/user_prefs';
import { useL10n } from '../../l10n/use_l10n';
import { coachControllerProvider } from '../../ui/coach/coach_providers';
import { argbToCss } from '../../ui/color';
import { confirmDelete } from '../../ui/components/confirm_delete';
import { MemberAvatar } from '../../ui/components/member_avatar';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampRow } from '../../ui/components/zamp_row';
import { ZampSection } from '../../ui/components/zamp_section';
import { ZampSwitch } from '../../ui/components/zamp_switch';
import { ZampToast } from '../../ui/effects/zamp_toast';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampThemes } from '../../ui/zamp_themes';
import { ZampTokens } from '../../ui/zamp_tokens';
import { showNotificationPreferences } from '../notifications/show_notification_preferences';
import { useWriteGuard } from '../shared/use_write_guard';
import { NoSpaceScaffold } from '../shell/no_space_scaffold';
import { LanguageSheet, languageLabel } from './language_sheet';
import { useThemeMode } from './theme_mode_bridge';
import { showThemeStore } from './theme_store_screen';
import { exportWeek } from './week_export';
import styles from './you.module.css';
import { exportMyData, signOutFrom } from './you_actions';

/** The member's own page: name and away status here, the app's look, and the account. */
export function YouScreen() {
  const space = useAtomValue(activeSpaceProvider);
  if (space === undefined) return <NoSpaceScaffold />;
  return <YouBody key={space.id} space={space} />;
}

function YouBody({ space }: { space: Space }) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const guard = useWriteGuard();
  const push = (location: string) => store.get(routerProvider).push(location);
  const mine = combineLoadStates({
    memberId: useAtomValue(currentMemberIdProvider),
    members: useAtomValue(membersProvider(space.id)),
  });
  // The name card and the away switch wait for the member's record; the rest of the page needs
  // none of it, so it shows at once.
  const me = mine.status === 'ready' ? memberById(mine.value.members, mine.value.memberId) : undefined;
  const prefs = useAtomValue(userPrefsProvider);
  const [mode, chooseMode] = useThemeMode();
  const share = useAtomValue(sharePortAtom);
  const session = store.get(sessionRepositoryProvider);
  const email = session.accountEmail;
  const theme = ZampThemes.byId(space.themeId);

  const onExport = () => void guard(() => exportMyData(store, share), { message: l10n.youExportFailed });
  const onExportWeek = () =>
    void guard(() => exportWeek(store, space.id, Temporal.Now.plainDateTimeISO()), {
      message: l10n.youWeekExportFailed,
    });
  const onDelete = async () => {
    const sure = await confirmDelete(overlay, { title: l10n.youDeleteTitle, message: l10n.youDeleteMessage });
    if (!sure) return;
    await guard(() => session.deleteAccount(), { message: l10n.youDeleteFailed });
  };
  const onReplayGuide = () => {
    void store.get(coachControllerProvider).reset();
    ZampToast.show(overlay, l10n.youGuideWillShow, { emoji: '💡' });
  };
  const modeLabel = { system: l10n.youModeAuto, light: l10n.youModeLight, dark: l10n.youModeDark } as const;

  return (
    <main className={styles.screen}>
      <h1 className={`${styles.screenTitle} ${textStyle('titleLarge')}`}>{l10n.youTitle}</h1>
      <div className={styles.list}>
        {me !== undefined ? <NameCard member={me} spaceId={space.id} /> : null}
        <ZampSection title={l10n.youAppearance} first>
          <fieldset className={styles.segments} aria-label={l10n.youAppearance}>
            {personalThemeModes.map((m) => (
              <button
                key={m}
                type="button"
                aria-pressed={mode === m}
                className={`${styles.segment} ${textStyle('labelLarge')}${mode === m ? ` ${styles.segmentOn}` : ''}`}
                onClick={() => chooseMode(m)}
                data-testid={`theme-mode-${m}`}
              >
                {modeLabel[m]}
              </button>
            ))}
          </fieldset>
          <ZampRow
            icon="translate"
            title={l10n.languageTitle}
            trailing={prefs.status === 'ready' ? languageLabel(prefs.value.locale, l10n) : undefined}
            onTap={() => void LanguageSheet.show(overlay)}
            data-testid="language-row"
          />
          <ZampRow
            icon="palette"
            title={l10n.themeStoreTitle}
            subtitle={l10n.themeSharedNote({ space: space.name })}
            trailing={`${theme.emoji} ${theme.name}`}
            onTap={() => void showThemeStore(overlay, l10n.themeStoreTitle, space.id)}
            data-testid="theme-store-row"
          />
          <ZampRow
            icon="tips_and_updates"
            title={l10n.youReplayGuide}
            subtitle={l10n.youReplayGuideSubtitle}
            onTap={onReplayGuide}
            data-testid="coach-reset-row"
          />
        </ZampSection>
        <ZampSection title={l10n.youNotifications}>
          {me !== undefined ? (
            <label className={styles.switchRow}>
              <span className={styles.switchText}>
                <span className={textStyle('bodyLarge')}>{l10n.youAway}</span>
                <span className={`${styles.switchSubtitle} ${textStyle('bodySmall')}`}>
                  {l10n.youAwaySubtitle}
                </span>
              </span>
              <ZampSwitch
                checked={me.away}
                onChange={(checked) => {
                  const away = checked;
                  void guard(() => store.get(spaceRepositoryProvider).setAway(away, me.id, space.id));
                }}
                data-testid="away-switch"
              />
            </label>
          ) : null}
          <ZampRow
            icon="tune"
            title={l10n.notifPrefsRow}
            subtitle={l10n.notifPrefsRowSubtitle}
            trailing={<ZampIcon name="chevron_right" />}
            onTap={() => void showNotificationPreferences(overlay, store, space.id)}
            data-testid="notification-settings"
          />
          <ZampRow
            icon="history"
            title={l10n.youNotificationHistory}
            subtitle={l10n.youNotificationHistorySubtitle}
            trailing={<ZampIcon name="chevron_right" />}
            onTap={() => push(Routes.inbox)}
            data-testid="notification-history"
          />
        </ZampSection>
        <ZampSection title={l10n.youSpaceSection}>
          <ZampRow
            icon="calendar_month"
            title={l10n.youWeekExport}
            subtitle={l10n.youWeekExportSubtitle}
            onTap={onExportWeek}
            data-testid="calendar-export"
          />
        </ZampSection>
        <ZampSection title={l10n.youAccount}>
          {email !== null ? (
            <ZampRow icon="alternate_email" title={email} data-testid="account-email" />
          ) : null}
          <ZampRow
            icon="download"
            title={l10n.youExportData}
            subtitle={l10n.youExportDataSubtitle}
            onTap={onExport}
            data-testid="account-export"
          />
          <ZampRow
            icon="logout"
            title={l10n.youSignOut}
            onTap={() => void guard(() => signOutFrom(store))}
            data-testid="account-signout"
          />
          <ZampRow
            icon="person_off"
            title={l10n.youDeleteAccount}
            subtitle={l10n.youDeleteAccountSubtitle}
            tone="destructive"
            onTap={() => void onDelete()}
            data-testid="account-delete"
          />
        </ZampSection>
      </div>
    </main>
  );
}

/** The member's name in this space; filled once, then it holds what the member types. */
function NameCard({ member, spaceId }: { member: Member; spaceId: string }) {
  const l10n = useL10n();
  const store = useStore();
  const guard = useWriteGuard();
  const [text, setText] = useState(member.displayName);
  const input = useRef<HTMLInputElement>(null);
  const submit = () => {
    const name = text.trim();
    // A blank name would leave the member nameless everywhere; the stored one stays.
    if (name === '') return;
    void guard(() => store.get(spaceRepositoryProvider).renameMember(name, member.id, spaceId));
    input.current?.blur();
  };
  return (
    <ZampCard>
      <div className={styles.nameRow}>
        <MemberAvatar
          name={member.displayName}
          color={argbToCss(ZampTokens.tint(member.colorIndex))}
          size={44}
        />
        <label className={styles.nameField}>
          <span className={`${styles.nameLabel} ${textStyle('bodySmall')}`}>{l10n.youNameLabel}</span>
          <input
            ref={input}
            className={`${styles.nameInput} ${textStyle('bodyLarge')}`}
            value={text}
            enterKeyHint="done"
            onChange={(e) => setText(e.currentTarget.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') submit();
            }}
            data-testid="you-name"
          />
        </label>
      </div>
    </ZampCard>
  );
}
