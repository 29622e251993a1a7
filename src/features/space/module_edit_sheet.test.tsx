/*
 * Drives the module edit sheet through the rendered UI and checks which repository calls each
 * action leads to. `open` builds a store over fake repositories, fills its streams, shows the
 * sheet and returns handles to the write spies and the live streams. Tests then tap or type by
 * test id, push new rows where the scenario needs a change from elsewhere, and wait for the sheet
 * to close or a spy to be called. Stream pushes made while the sheet is mounted are wrapped in
 * `act`, so the view has re-rendered before the next query.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, map, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { type AppRouter, routerProvider } from '../../core/router/app_router';
import { liveData } from '../../data/live';
import type { ModuleFake } from '../../data/module_repository';
import type { SettingsRepository } from '../../data/settings_repository';
import type { ModuleLink } from '../../domain/engine_registry/module_link';
import type { MemberRole } from '../../domain/models/enums';
import { ModuleId, ModuleLinkId, type Plain, SpaceId } from '../../domain/models/ids';
import { Module } from '../../domain/models/module';
import { NotifPrefs } from '../../domain/models/notif_prefs';
import { RotaConfig } from '../../domain/models/rota_config';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { ModuleEditSheet } from './module_edit_sheet';

/**
 * `extra` is spread last, so a test can override any default, the kind included.
 */
const mod = (id: string, extra: Partial<Plain<Module>> = {}) =>
  Module.create({ id, spaceId: 'A', kind: 'tasks', name: `Module ${id}`, templateId: 'custom', ...extra });

/**
 * The queue holds a single member on purpose: one tap empties it, and a second id in a later row
 * is clearly a newcomer.
 */
const rota = mod('r', {
  kind: 'rota',
  name: 'Bins',
  templateId: 'rota_trash',
  config: RotaConfig.create({ queue: ['me'], mode: 'roundRobin', cadence: 'weekly', weekdays: [1] }),
});

interface Setup {
  module: Module;
  others?: readonly Module[];
  links?: readonly ModuleLink[];
  role?: MemberRole;
  prefs?: Partial<NotifPrefs>;
  writes?: ModuleFake;
  settings?: Partial<SettingsRepository>;
}

/**
 * Shows the sheet for `module` in space "A", with "me" in the given role and "ben" as a second
 * member. `writes` and `settings` replace single spies, for example to make a save fail.
 */
function open({
  module,
  others = [],
  links = [],
  role = 'owner',
  prefs = {},
  writes = {},
  settings = {},
}: Setup) {
  // A BehaviorSubject hands its current list to whoever subscribes, so the sheet gets the initial
  // links even though it mounts later; tests push later states through the same subject.
  const linkStream = new BehaviorSubject<readonly ModuleLink[]>(links);
  const repo = {
    updateModule: vi.fn(async () => {}),
    setModuleArchived: vi.fn(async () => {}),
    deleteModule: vi.fn(async () => {}),
    createModuleLink: vi.fn(async () => links[0] as ModuleLink),
    setModuleLinkEnabled: vi.fn(async () => {}),
    ...writes,
  };
  const prefsRepo = {
    setModuleMuted: vi.fn(async () => {}),
    setModuleReminderTime: vi.fn(async () => {}),
    ...settings,
  };
  // The spies are spread into the fake store as the same function objects that `open` returns, so
  // assertions on `repo` and `prefsRepo` see the calls made by the sheet.
  const { store, spaces, membersOf, modulesOf } = fakeSpaceStore({
    module: {
      watchModuleLinks: () => linkStream.pipe(map(liveData)),
      // Empty occurrences, slots and meals give the calendar export nothing to write, which the
      // export test relies on.
      watchOccurrences: () => of(liveData([])),
      watchSlots: () => of(liveData([])),
      watchMeals: () => of(liveData([])),
      ...repo,
    },
    settings: {
      watchNotifPrefs: (spaceId: string) => of(liveData(NotifPrefs.create({ spaceId, ...prefs }))),
      ...prefsRepo,
    },
  });
  // Space, members and modules are emitted before the sheet is shown, so it starts with data to
  // read.
  spaces.next([space('A')]);
  const members = membersOf('A');
  members.next([member('me', { displayName: 'Ana', role }), member('ben', { displayName: 'Ben' })]);
  const modules = modulesOf('A');
  modules.next([module, ...others]);
  const ui = renderUi(<div />, store);
  let closed = false;
  act(() => {
    // The promise from `show` settles when the sheet goes away, and that is the only signal the
    // tests use for "closed".
    void ModuleEditSheet.show(ui.overlay(), module, SpaceId('A')).then(() => {
      closed = true;
    });
  });
  // `isClosed` is a function because `closed` changes later; returning the boolean itself would
  // freeze it at false.
  return { store, repo, prefsRepo, linkStream, members, modules, isClosed: () => closed };
}

const tap = (id: string) => fireEvent.click(screen.getByTestId(id));
const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
/**
 * Requires exactly one update and returns its second argument, the changes; the first is the
 * module id.
 */
const saved = (repo: ReturnType<typeof open>['repo']) => {
  expect(repo.updateModule).toHaveBeenCalledTimes(1);
  return (vi.mocked(repo.updateModule).mock.calls[0] as unknown as [string, Record<string, unknown>])[1];
};

describe('saving the module edit sheet', () => {
  // The template's emoji is shown as pressed, yet `emoji` goes out undefined because the member
  // never chose one. `currency` is undefined because the module's kind is not expenses, and
  // `theme` survives because the current settings are spread under the sheet's own keys.
  it('sends the name as typed, a trimmed description, and leaves an untouched emoji, schedule and currency alone', async () => {
    const module = mod('t', { templateId: 'rota_trash', settings: { theme: 'x' } });
    const sheet = open({ module });
    expect(screen.getByTestId('emoji-🗑️').getAttribute('aria-pressed')).toBe('true');
    type('edit-name', '');
    type('edit-description', '   ');
    tap('edit-save');
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    expect(saved(sheet.repo)).toMatchObject({
      name: '',
      description: '',
      emoji: undefined,
      config: undefined,
      currency: undefined,
      settings: { theme: 'x', public_enabled: false, layout_section_overridden: false },
    });
  });

  // Columns are title, stored settings, section to pick and expected flag. An undefined section
  // leaves the field untouched. In the second row the stored flag alone keeps the result true,
  // whichever section is picked.
  it.each([
    ['another section sets the override', {}, 'plan', true],
    ['the same section keeps an override once set', { layout_section_overridden: true }, 'run', true],
    ['an untouched section on a module without the flag', {}, undefined, false],
  ])('%s', async (_case, settings, section, overridden) => {
    const sheet = open({ module: mod('t', { settings }) });
    if (section) type('edit-module-section', section);
    tap('edit-save');
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    expect(saved(sheet.repo).settings).toMatchObject({ layout_section_overridden: overridden });
  });

  // The module has no currency, so "EUR" comes from the draft's starting value and is sent
  // although the field was never touched.
  it('sends the chosen emoji, tint, effort and an expenses module’s currency, "EUR" when it had none', async () => {
    const sheet = open({ module: mod('e', { kind: 'expenses' }) });
    expect((screen.getByTestId('edit-currency') as HTMLSelectElement).value).toBe('EUR');
    tap('emoji-🧹');
    tap('edit-tint-4');
    tap('edit-effort-l');
    tap('edit-save');
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    expect(saved(sheet.repo)).toMatchObject({ emoji: '🧹', tintIndex: 4, effort: 'l', currency: 'EUR' });
  });

  it('keeps a member who joins the rota while the sheet is open, also after the schedule was edited', async () => {
    const sheet = open({ module: rota });
    // Editing the weekday first puts a schedule into the draft, so the save sends a config and the
    // newcomer has to be merged into it rather than left to the stored row.
    tap('rota-weekday-3');
    // The stored queue grows from ["me"] to ["me", "cy"] while the draft still holds ["me"]. "cy"
    // is appended and weekday 3 joins weekday 1. "ben" belongs to the space but is not in the
    // stored queue, so he is not added.
    act(() => {
      sheet.members.next([member('me', { role: 'owner' }), member('ben'), member('cy')]);
      sheet.modules.next([
        Module.copyWith(rota, {
          config: RotaConfig.copyWith(rota.config as RotaConfig, { queue: ['me', 'cy'] }),
        }),
      ]);
    });
    expect(screen.getByTestId('rota-queue-cy').getAttribute('aria-pressed')).toBe('true');
    tap('edit-save');
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    expect(saved(sheet.repo).config).toMatchObject({ queue: ['me', 'cy'], weekdays: [1, 3] });
  });

  it('cannot save a take-turns rota whose queue was emptied', () => {
    open({ module: rota });
    tap('rota-queue-me');
    expect(screen.getByTestId('rota-queue-empty')).toBeTruthy();
    expect((screen.getByTestId('edit-save') as HTMLButtonElement).disabled).toBe(true);
  });

  it('stays open with what was typed when the save fails', async () => {
    const sheet = open({
      module: mod('t'),
      writes: { updateModule: vi.fn(async () => Promise.reject(new Error('offline'))) },
    });
    type('edit-name', 'Errands');
    tap('edit-save');
    // Waiting for the toast matters: straight after the tap the sheet is still open in any case,
    // so checking sooner would prove nothing about the failed save.
    await waitFor(() => expect(screen.getByTestId('zamp-toast')).toBeTruthy());
    expect(sheet.isClosed()).toBe(false);
    expect((screen.getByTestId('edit-name') as HTMLInputElement).value).toBe('Errands');
  });
});

describe('archive and delete', () => {
  it('archives at once and closes', async () => {
    const sheet = open({ module: mod('t') });
    tap('module-archive');
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    // The flag comes first and the id second, as in `setModuleLinkEnabled`.
    expect(sheet.repo.setModuleArchived).toHaveBeenCalledWith(true, 't');
  });

  it('deletes only after "Delete" in the confirmation', async () => {
    const sheet = open({ module: mod('t', { name: 'Errands' }) });
    tap('edit-delete');
    expect(screen.getByTestId('confirm-dialog').textContent).toContain('Delete Errands?');
    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    // Cancelling must leave both the module and the sheet in place, so the second round starts
    // again from the same delete button.
    expect(sheet.repo.deleteModule).not.toHaveBeenCalled();
    expect(sheet.isClosed()).toBe(false);
    tap('edit-delete');
    tap('confirm-delete');
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    expect(sheet.repo.deleteModule).toHaveBeenCalledWith('t');
  });

  it('says there is nothing to export for a module with nothing upcoming', async () => {
    open({ module: rota });
    tap('module-export-ics');
    await waitFor(() =>
      expect(screen.getByTestId('zamp-snack-bar').textContent).toBe('Nothing upcoming to export yet.'),
    );
  });
});

describe('the public website entry', () => {
  it('closes the sheet and opens the page designer of the space', async () => {
    const sheet = open({ module: mod('e', { kind: 'events' }) });
    const push = vi.fn();
    // The router is replaced before the tap so that the navigation lands in the `push` spy.
    sheet.store.set(routerProvider, { push, go: vi.fn(), back: vi.fn() } as unknown as AppRouter);
    tap('edit-open-public-designer');
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    expect(push).toHaveBeenCalledWith('/space/A/public-designer');
  });
});

describe('the member’s own notification rows', () => {
  // The time 07:45 is sent as minute 7 × 60 + 45 = 465. Both rows write without "Save", which is
  // why `updateModule` must stay uncalled.
  it('mutes at once and writes a picked reminder time; 09:00 without a stored one', async () => {
    const sheet = open({ module: rota });
    expect(screen.getByTestId('edit-module-reminder-time').textContent).toContain('09:00');
    tap('edit-module-personal-notifications');
    type('edit-module-reminder-time-input', '07:45');
    await waitFor(() => expect(sheet.prefsRepo.setModuleReminderTime).toHaveBeenCalled());
    expect(sheet.prefsRepo.setModuleMuted).toHaveBeenCalledWith({ spaceId: 'A', moduleId: 'r', muted: true });
    expect(sheet.prefsRepo.setModuleReminderTime).toHaveBeenCalledWith({
      spaceId: 'A',
      moduleId: 'r',
      minute: 465,
    });
    expect(sheet.repo.updateModule).not.toHaveBeenCalled();
  });

  // The switch means "notify me", so a muted module shows it unchecked. Minute 1290 is 21 × 60 +
  // 30, shown as 21:30.
  it('shows the stored state of a muted module with its own minute', () => {
    open({ module: rota, prefs: { mutedModuleIds: ['r'], moduleReminderMinutes: { r: 1290 } } });
    expect((screen.getByTestId('edit-module-personal-notifications') as HTMLInputElement).checked).toBe(
      false,
    );
    expect(screen.getByTestId('edit-module-reminder-time').textContent).toContain('21:30');
  });

  // Only the schedule kind has a reminder row here, because "dueSoon" counts as a scheduled event
  // while "completed" and "changed" do not.
  it.each([
    ['shopping', false, ['completed'], ['Done'], false],
    ['checkin', false, ['changed'], ['Changed'], false],
    ['schedule', true, ['dueSoon', 'changed'], ['Due soon', 'Changed'], true],
  ] as const)(
    'for %s: reminder row %s, events %j in words, public section %s',
    (kind, reminder, events, words, publicSection) => {
      open({ module: mod('k', { kind }) });
      expect(screen.queryByTestId('edit-module-reminder-time') !== null).toBe(reminder);
      expect(events.map((e) => screen.getByTestId(`edit-notification-${e}`).textContent)).toEqual(words);
      expect(screen.queryByTestId('edit-module-public-enabled') !== null).toBe(publicSection);
    },
  );
});

describe('the connections editor', () => {
  const tasks = mod('t', { name: 'Errands' });
  const kanban = mod('k', { kind: 'kanban', name: 'Board' });
  // The key reads sending module, receiving module, output port, input port, and is part of the
  // switch's test id.
  const key = 't:k:task:task';
  // Builds an enabled link from "t" to "k". Ids are taken out of the overrides so they can go
  // through their constructors; other overrides in `rest` come after the port and `enabled`
  // defaults and win over them.
  const link = ({
    id = 'l1',
    fromModuleId = 't',
    toModuleId = 'k',
    ...rest
  }: Partial<Plain<ModuleLink>> = {}): ModuleLink => ({
    outputPort: 'task',
    inputPort: 'task',
    enabled: true,
    ...rest,
    id: ModuleLinkId(id),
    fromModuleId: ModuleId(fromModuleId),
    toModuleId: ModuleId(toModuleId),
  });

  it('has only its text when nothing shares a port', () => {
    open({ module: tasks, others: [mod('c', { kind: 'checkin' })] });
    expect(screen.getByTestId('edit-module-connections-none').textContent).toBe(
      'No compatible installed apps yet. Add another app with a matching input or output port.',
    );
    expect(screen.queryByTestId('edit-module-connections')).toBeNull();
  });

  it('creates the link on first switch-on, and switches a stored one on or off', async () => {
    const sheet = open({ module: tasks, others: [kanban] });
    tap('edit-module-connections');
    expect(screen.getByTestId('edit-module-connections').textContent).toContain('0 active');
    expect(screen.getByTestId(`module-link-${key}`).closest('label')?.textContent).toContain('Send to Board');
    tap(`module-link-${key}`);
    await waitFor(() => expect(sheet.repo.createModuleLink).toHaveBeenCalledTimes(1));
    expect(sheet.repo.createModuleLink).toHaveBeenCalledWith({
      spaceId: 'A',
      fromModuleId: 't',
      toModuleId: 'k',
      outputPort: 'task',
      inputPort: 'task',
    });
    // The fake create does not touch the stream, so the test pushes the new link itself. From then
    // on the same switch finds a stored link and updates "l1" instead of creating another.
    act(() => sheet.linkStream.next([link()]));
    expect(screen.getByTestId('edit-module-connections').textContent).toContain('1 active');
    tap(`module-link-${key}`);
    // The disabled state has to arrive before the next tap, since the switch reads its position
    // from the links list; that tap then asks for true.
    act(() => sheet.linkStream.next([link({ enabled: false })]));
    tap(`module-link-${key}`);
    await waitFor(() => expect(sheet.repo.setModuleLinkEnabled).toHaveBeenCalledTimes(2));
    expect(vi.mocked(sheet.repo.setModuleLinkEnabled).mock.calls).toEqual([
      [false, 'l1'],
      [true, 'l1'],
    ]);
    expect(sheet.repo.createModuleLink).toHaveBeenCalledTimes(1);
  });

  it('counts enabled links to archived modules, and lets a plain member look but not switch', () => {
    open({
      module: tasks,
      others: [kanban],
      role: 'member',
      links: [
        link(),
        link({ id: 'l2', toModuleId: 'gone' }),
        link({ id: 'l3', toModuleId: 'gone2', enabled: false }),
      ],
    });
    tap('edit-module-connections');
    // "l1" and "l2" are enabled and "l3" is not, which makes 2. "gone" is not among the sheet's
    // modules, so "l2" counts without having a row.
    expect(screen.getByTestId('edit-module-connections').textContent).toContain('2 active');
    expect(screen.getByTestId('edit-module-connections').textContent).toContain(
      'Only Space admins can change automation links.',
    );
    const toggle = screen.getByTestId(`module-link-${key}`) as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    expect(toggle.disabled).toBe(true);
  });

  it('gives two fund modules one row each way', () => {
    open({
      module: mod('f1', { kind: 'fund', name: 'Trip' }),
      others: [mod('f2', { kind: 'fund', name: 'Sofa' })],
    });
    tap('edit-module-connections');
    // The query covers switches on the whole sheet, so the rows are narrowed by the partner's
    // name. `textContent` joins title and port hint without a space, hence "SofaContribution".
    const rows = screen.getAllByRole('switch').map((s) => s.closest('label')?.textContent ?? '');
    expect(rows.filter((r) => r.includes('Sofa'))).toEqual([
      'Send to SofaContribution → Contribution',
      'Receive from SofaContribution → Contribution',
    ]);
  });
});
