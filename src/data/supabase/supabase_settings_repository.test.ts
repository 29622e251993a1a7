/*
 * Checks how settings rows become preferences, first with plain rows and then through a local
 * backend with two members of one space. The backend tests open a live stream, wait for its first
 * state, write through the repository and wait until the stream shows the result; some also read
 * the stored rows directly. Ana, Bo and their space are shared by these tests, so a test that
 * needs an untouched row makes a new space or uses the other member.
 */
import { joinAll, newSpace, storedRows } from '@schema/tests/space_fixture';
import { startTestBackend, type TestBackend } from '@server/test_support/test_backend';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NotifPrefs } from '../../domain/models/notif_prefs';
import { DEFAULT_USER_PREFS, userPrefsFromRows } from '../../domain/models/user_prefs';
import { StateError } from '../state_error';
import { notifPrefsFromRows, SupabaseSettingsRepository } from './supabase_settings_repository';
import { follow, member, type TestMember } from './test_support/repository_fixtures';

describe('reading settings rows', () => {
  // An unknown theme or a null flag falls back to its default without spoiling the rest of the
  // row, so saw_zamp_hint still comes through as true. The last case checks just the two fields it
  // names.
  it.each([
    ['no row', [], DEFAULT_USER_PREFS],
    [
      'an unknown theme and null flags',
      [{ theme_mode: 'neon', asked_for_notifications: null, saw_zamp_hint: true, locale: null }],
      { ...DEFAULT_USER_PREFS, sawZampHint: true },
    ],
    [
      'a chosen theme and language',
      [{ theme_mode: 'dark', locale: 'de' }],
      { themeMode: 'dark', locale: 'de' },
    ],
  ])('user prefs from %s', (_case, rows, expected) => {
    expect(userPrefsFromRows(rows)).toMatchObject(expected);
  });

  it("takes the member's own row, read for the asked space, and the defaults without one", () => {
    // The other member's row comes first, so taking the first row would give a quiet start of 0.
    // The own row carries no space_id, which has to come from the argument.
    const rows = [
      { space_id: 's1', user_id: 'other', quiet_start_minute: 0 },
      { user_id: 'me', quiet_start_minute: 600.9, muted_module_ids: ['m1'] },
    ];
    // 600.9 is cut to 600, not rounded to 601. The row has no quiet end, so 480 is the default.
    expect(notifPrefsFromRows(rows, 's1', 'me')).toMatchObject({
      spaceId: 's1',
      quietStartMinute: 600,
      quietEndMinute: 480,
      mutedModuleIds: ['m1'],
    });
    // With the own row cut off, the other member's settings must not stand in for it.
    expect(notifPrefsFromRows(rows.slice(0, 1), 's1', 'me')).toEqual(NotifPrefs.create({ spaceId: 's1' }));
  });

  // Unlike an unknown theme, a wrong shape is an error that names its column: a number among the
  // ids, and a list where a map from module to minute belongs.
  it.each([
    [{ muted_module_ids: ['m1', 2] }, /muted_module_ids/],
    [{ module_reminder_minutes: [480] }, /module_reminder_minutes/],
  ])('fails a row with %j', (extra, fault) => {
    expect(() => NotifPrefs.fromJson({ space_id: 's1', ...extra })).toThrow(fault);
  });
});

describe('SupabaseSettingsRepository against the local backend', () => {
  let backend: TestBackend;
  let ana: TestMember;
  let bo: TestMember;
  let spaceId: string;
  // A new repository for each call is enough, since what lasts between calls lives in the client
  // and the backend.
  const settings = (m: TestMember) => new SupabaseSettingsRepository(m.client);

  beforeAll(async () => {
    backend = await startTestBackend();
    [ana, bo] = await Promise.all([member(backend), member(backend)]);
    spaceId = await newSpace(ana);
    await joinAll(ana, spaceId, [bo]);
  });
  afterAll(async () => {
    await backend?.close();
  });

  it('writes the profile settings and sees them come back', async () => {
    const prefs = follow(settings(bo).watchUserPrefs());
    try {
      // Waiting for the defaults before writing makes sure that the later states arrive through
      // the open stream and not with its first read.
      await prefs.until((p) => p.themeMode === 'system' && p.locale === undefined, 'the defaults');
      await settings(bo).setThemeMode('dark');
      await settings(bo).setLocale('de');
      await settings(bo).setAskedForNotifications(true);
      await settings(bo).setSawZampHint(true);
      await prefs.until(
        (p) => p.themeMode === 'dark' && p.locale === 'de' && p.askedForNotifications && p.sawZampHint,
        'all four written',
      );
      await settings(bo).setLocale(undefined);
      await prefs.until((p) => p.locale === undefined, 'back to the device language');
      // The stream reads an absent and a null language alike, so the stored row is needed to see
      // that null was written.
      const [row] = await storedRows(backend, 'profiles', 'id', bo.id);
      expect(row?.locale).toBeNull();
    } finally {
      prefs.stop();
    }
  });

  it('keeps quiet hours, mutes and reminder times per space without one write undoing another', async () => {
    const mine = follow(settings(ana).watchNotifPrefs(spaceId));
    // Opened before Ana writes anything, so a change of hers that reached Bo's settings would show
    // at the end.
    const bos = follow(settings(bo).watchNotifPrefs(spaceId));
    try {
      // Ana has no row in this space yet. The defaults are minutes of the day: 1320 is 22:00 and
      // 480 is 08:00.
      await mine.until((p) => p.quietStartMinute === 1320 && p.quietEndMinute === 480, 'default quiet hours');
      expect(mine.latest?.spaceId).toBe(spaceId);

      // 1380 is 23:00 and 420 is 07:00, so a start later than the end is valid and the quiet time
      // runs past midnight.
      await settings(ana).setQuietHours({ spaceId, startMinute: 1380, endMinute: 420 });
      await settings(ana).setModuleMuted({ spaceId, moduleId: 'm1', muted: true });
      await settings(ana).setModuleMuted({ spaceId, moduleId: 'm2', muted: true });
      // Muting m1 again must not list it twice, and unmuting m3, which was never muted, must
      // change nothing. The list stays m1, m2.
      await settings(ana).setModuleMuted({ spaceId, moduleId: 'm1', muted: true });
      await settings(ana).setModuleMuted({ spaceId, moduleId: 'm3', muted: false });
      // 1439 is 23:59, the last minute allowed. The later 0 for m1 is midnight, the first one, and
      // it must replace 1439 without being taken for a missing value; m2 keeps its 30.
      await settings(ana).setModuleReminderTime({ spaceId, moduleId: 'm1', minute: 1439 });
      await settings(ana).setModuleReminderTime({ spaceId, moduleId: 'm2', minute: 30 });
      await settings(ana).setModuleReminderTime({ spaceId, moduleId: 'm1', minute: 0 });
      // Written last, so the state with the space muted also holds the writes before it.
      await settings(ana).setSpaceMuted({ spaceId, muted: true });

      const prefs = await mine.until((p) => p.spaceMuted, 'the space muted');
      expect(prefs).toEqual(
        NotifPrefs.create({
          spaceId,
          quietStartMinute: 1380,
          quietEndMinute: 420,
          mutedModuleIds: ['m1', 'm2'],
          moduleReminderMinutes: { m1: 0, m2: 30 },
          spaceMuted: true,
        }),
      );
      await settings(ana).setModuleMuted({ spaceId, moduleId: 'm1', muted: false });
      await mine.until((p) => p.mutedModuleIds.join() === 'm2', 'm1 unmuted');
      // Bo shares the space but not Ana's settings.
      expect(await bos.until(() => true, "Bo's settings")).toEqual(NotifPrefs.create({ spaceId }));
    } finally {
      mine.stop();
      bos.stop();
    }
  });

  // Just past the end, just below the start, far outside, and NaN, which fails every comparison
  // and so slips through a check written as "below 0 or above 1439".
  it.each([1440, -1, 12.5e3, Number.NaN])(
    'refuses reminder minute %d before sending anything',
    async (minute) => {
      // A new space has no settings row, so the empty result below proves that the refused call
      // created none.
      const fresh = await newSpace(bo, 'Allotment');
      await expect(
        settings(bo).setModuleReminderTime({ spaceId: fresh, moduleId: 'm1', minute }),
      ).rejects.toThrow(RangeError);
      expect(await storedRows(backend, 'notification_prefs', 'space_id', fresh)).toEqual([]);
    },
  );

  it('keeps one row per device token, with the latest registration', async () => {
    // Built from Bo's id, so the token is this test's own.
    const token = `tok-${bo.id}`;
    await settings(bo).registerDeviceToken({ token, platform: 'android', locale: 'en', tzOffsetMinutes: 60 });
    await settings(bo).registerDeviceToken({
      token,
      platform: 'android',
      locale: 'de',
      tzOffsetMinutes: -300,
    });
    const rows = await storedRows(backend, 'device_tokens', 'token', token);
    // Exactly one row, with the language and offset of the second call: registering again replaces
    // the values and doesn't add a row.
    expect(rows).toEqual([
      expect.objectContaining({ user_id: bo.id, platform: 'android', locale: 'de', tz_offset_minutes: -300 }),
    ]);

    // The phone changed hands: the token now belongs to the account that registered it last.
    await settings(ana).registerDeviceToken({ token, platform: 'android', locale: 'en', tzOffsetMinutes: 0 });
    expect(await storedRows(backend, 'device_tokens', 'token', token)).toEqual([
      expect.objectContaining({ user_id: ana.id }),
    ]);
    await settings(ana).deleteDeviceToken(token);
    expect(await storedRows(backend, 'device_tokens', 'token', token)).toEqual([]);
  });

  it('fails the writes while nobody is signed in', async () => {
    // The repository looks up the account before it builds a write, so each of these fails with a
    // StateError and not with a refusal by the backend.
    const signedOut = new SupabaseSettingsRepository(backend.anon());
    await expect(signedOut.setThemeMode('dark')).rejects.toBeInstanceOf(StateError);
    await expect(signedOut.setSpaceMuted({ spaceId, muted: true })).rejects.toBeInstanceOf(StateError);
    await expect(
      signedOut.registerDeviceToken({ token: 't', platform: 'android', locale: 'en', tzOffsetMinutes: 0 }),
    ).rejects.toBeInstanceOf(StateError);
  });
});
