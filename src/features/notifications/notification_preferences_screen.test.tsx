import { act, fireEvent, screen } from '@testing-library/react';
import { BehaviorSubject, map, NEVER, of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { type Live, liveData, liveError } from '../../data/live';
import type { CategoryPrefs, ChannelNotifModes } from '../../data/notification_repository';
import { ChatChannel } from '../../domain/models/chat_channel';
import { Module } from '../../domain/models/module';
import { NotifPrefs } from '../../domain/models/notif_prefs';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore } from '../shell/test_support/fake_space_store';
import { NotificationPreferencesScreen } from './notification_preferences_screen';

const rota = Module.create({ id: 'm1', spaceId: 'A', kind: 'rota', name: 'Dishes', templateId: 'custom' });
const bins = Module.create({ id: 'm2', spaceId: 'A', kind: 'tasks', name: 'Bins', templateId: 'custom' });
const old = Module.create({
  id: 'm3',
  spaceId: 'A',
  kind: 'tasks',
  name: 'Old',
  templateId: 'custom',
  archivedAt: Temporal.PlainDateTime.from('2026-01-01T00:00'),
});
const chat = Module.create({ id: 'c1', spaceId: 'A', kind: 'chat', name: 'Chat', templateId: 'custom' });
const channel = (id: string, name: string, archived = false) =>
  ChatChannel.fromJson({
    id,
    module_id: 'c1',
    space_id: 'A',
    slug: id,
    name,
    kind: 'topic',
    visibility: 'members',
    position: 0,
    ...(archived ? { archived_at: '2026-01-01T00:00:00' } : {}),
  });

function setup({
  stored = {},
  modules = [rota, bins, old],
  prefsRead,
}: {
  stored?: Partial<NotifPrefs>;
  modules?: Module[];
  /** Instead of the stored row (the defaults for a member who never saved any). */
  prefsRead?: Live<NotifPrefs>;
} = {}) {
  const prefs = new BehaviorSubject<NotifPrefs>({ ...NotifPrefs.fromJson({ space_id: 'A' }), ...stored });
  const settings = {
    watchNotifPrefs: () => prefsRead ?? prefs.pipe(map((p) => liveData(p))),
    setQuietHours: vi.fn(async () => {}),
    setModuleMuted: vi.fn(async () => {}),
    setSpaceMuted: vi.fn(async () => {}),
  };
  const notification = {
    watchCategoryPrefs: () => of(liveData<CategoryPrefs>({ chat: false })),
    watchChannelNotifModes: () => of(liveData<ChannelNotifModes>({ ch2: 'muted' })),
    setCategoryEnabled: vi.fn(async () => {}),
    setChannelNotifMode: vi.fn(async () => {}),
  };
  const social = {
    watchChannels: () =>
      of(liveData([channel('ch1', 'general'), channel('ch2', 'bins'), channel('ch3', 'gone', true)])),
  };
  const { store, modulesOf } = fakeSpaceStore({ settings, notification, social });
  modulesOf('A').next(modules);
  renderUi(<NotificationPreferencesScreen spaceId="A" onOpenWeek={() => {}} />, store);
  return { settings, notification };
}

const pick = (testId: string, value: string) =>
  act(() => {
    fireEvent.change(screen.getByTestId(`${testId}-input`), { target: { value } });
  });

describe('notification preferences', () => {
  it('shows the defaults to a member who never saved any, and lists only live modules', () => {
    setup({ modules: [rota, bins, old] });
    expect(screen.getByTestId('quiet-from').textContent).toContain('22:00');
    expect(screen.getByTestId('quiet-until').textContent).toContain('08:00');
    expect((screen.getByTestId('space-mute') as HTMLInputElement).checked).toBe(false);
    expect((screen.getByTestId('category-attention') as HTMLInputElement).checked).toBe(true);
    expect((screen.getByTestId('category-chat') as HTMLInputElement).checked).toBe(false);
    expect((screen.getByTestId('module-m1') as HTMLInputElement).checked).toBe(true);
    expect(screen.queryByTestId('module-m3')).toBeNull();
    expect(screen.queryByText('Channels')).toBeNull();
    expect(screen.queryByText('A muted channel still delivers @-mentions.')).toBeNull();
  });

  it.each([
    ['loading', NEVER],
    ['failed', of(liveError<NotifPrefs>(new TypeError('fetch failed')))],
  ])('offers no control while the settings are %s, so no default is written back', async (state, read) => {
    setup({ prefsRead: read });
    if (state === 'failed') await screen.findByText('Try again');
    expect(screen.queryByTestId('quiet-until')).toBeNull();
    expect(screen.queryByTestId('space-mute')).toBeNull();
  });

  it('writes a changed bound together with the other one as shown, once the picker closes', async () => {
    const { settings } = setup();
    await pick('quiet-until', '07:15');
    act(() => void fireEvent.blur(screen.getByTestId('quiet-until-input')));
    expect(settings.setQuietHours.mock.calls).toEqual([
      [{ spaceId: 'A', startMinute: 1320, endMinute: 435 }],
    ]);
  });

  it('writes one row for a pick however often the picker reports while it turns', async () => {
    vi.useFakeTimers();
    try {
      const { settings } = setup();
      for (const value of ['06:00', '06:45', '07:45']) await pick('quiet-from', value);
      expect(settings.setQuietHours).not.toHaveBeenCalled();
      act(() => void vi.advanceTimersByTime(1000));
      act(() => void fireEvent.blur(screen.getByTestId('quiet-from-input')));
      expect(settings.setQuietHours.mock.calls).toEqual([
        [{ spaceId: 'A', startMinute: 465, endMinute: 480 }],
      ]);
      // The time already shown, confirmed again, is no change.
      await pick('quiet-until', '08:00');
      act(() => void vi.advanceTimersByTime(1000));
      expect(settings.setQuietHours).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('mutes a module by switching it off and unmutes it by switching it on', async () => {
    const { settings } = setup({ stored: { mutedModuleIds: ['m2', 'x'] } });
    await act(async () => fireEvent.click(screen.getByTestId('module-m1')));
    await act(async () => fireEvent.click(screen.getByTestId('module-m2')));
    expect(settings.setModuleMuted.mock.calls).toEqual([
      [{ spaceId: 'A', moduleId: 'm1', muted: true }],
      [{ spaceId: 'A', moduleId: 'm2', muted: false }],
    ]);
  });

  it('gives each open channel of the chat its mode, "Everything" when none is stored', async () => {
    const { notification } = setup({ modules: [rota, chat] });
    expect(screen.getByTestId('channel-mode-ch1-all').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('channel-mode-ch2-muted').getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByTestId('channel-mode-ch3')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('channel-mode-ch1-mentions')));
    expect(notification.setChannelNotifMode).toHaveBeenCalledWith('ch1', 'mentions');
  });
});
