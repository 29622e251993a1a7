import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { NEVER } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { type SharedFile, sharePortAtom } from '../../core/ports/share_port';
import { themeModeOverrideProvider } from '../../core/providers';
import { DataError } from '../../data/data_error';
import { DEFAULT_USER_PREFS, UserPrefs } from '../../domain/models/user_prefs';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { languageLabel } from './language_sheet';
import { chooseThemeMode } from './theme_mode_bridge';
import { YouScreen } from './you_screen';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The write guard's answer without its toast.
const answer = (write: () => Promise<unknown>) =>
  write().then(
    () => true,
    () => false,
  );

describe('choosing the theme mode', () => {
  it('shows the choice at once and goes back to the earlier mode when the write fails', async () => {
    const write = deferred();
    const { store } = fakeSpaceStore({ settings: { setThemeMode: () => write.promise, setLocale: vi.fn() } });
    const done = chooseThemeMode(store, 'dark', answer);
    expect(store.get(themeModeOverrideProvider)).toBe('dark');
    write.reject(new Error('offline'));
    await done;
    expect(store.get(themeModeOverrideProvider)).toBe('system');
  });

  it('lets the latest of two overlapping choices win', async () => {
    const first = deferred();
    const second = deferred();
    const writes = [first, second];
    const { store } = fakeSpaceStore({
      settings: {
        setThemeMode: () => (writes.shift() as ReturnType<typeof deferred>).promise,
        setLocale: vi.fn(),
      },
    });
    const dark = chooseThemeMode(store, 'dark', answer);
    const light = chooseThemeMode(store, 'light', answer);
    first.reject(new Error('late failure'));
    await dark;
    expect(store.get(themeModeOverrideProvider)).toBe('light');
    second.resolve();
    await light;
    expect(store.get(themeModeOverrideProvider)).toBe('light');
  });
});

describe('the language row', () => {
  const en = lookupAppLocalizations('en');
  it.each([
    [undefined, 'System'],
    ['tr', 'Türkçe'],
    ['de', 'Deutsch'],
    ['pt', 'pt'],
  ])('reads %s as %s', (code, label) => {
    expect(languageLabel(code, en)).toBe(label);
  });
});

describe('the profile screen', () => {
  function mount(
    extra: {
      renameMember?: () => Promise<void>;
      setLocale?: () => Promise<void>;
      setThemeMode?: () => Promise<void>;
      exportMyData?: () => Promise<never>;
    } = {},
  ) {
    const renameMember = vi.fn(extra.renameMember ?? (() => Promise.resolve()));
    const setLocale = vi.fn(extra.setLocale ?? (() => Promise.resolve()));
    const fake = fakeSpaceStore({
      space: { renameMember },
      settings: { setThemeMode: vi.fn(extra.setThemeMode), setLocale },
      session: { accountEmail: null, exportMyData: extra.exportMyData },
    });
    fake.spaces.next([space('A', { themeId: 'ocean' })]);
    fake.membersOf('A').next([member('me', { displayName: 'Ana' })]);
    renderUi(<YouScreen />, fake.store);
    return { ...fake, renameMember, setLocale };
  }

  it('stores a trimmed name and keeps the old one for a blank submission', () => {
    const { renameMember } = mount();
    const field = screen.getByTestId('you-name') as HTMLInputElement;
    expect(field.value).toBe('Ana');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(renameMember).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '  Ana B ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(renameMember).toHaveBeenCalledWith('Ana B', 'me', 'A');
  });

  it('shows no e-mail row without an address, and the space’s theme on the theme row', () => {
    mount();
    expect(screen.queryByTestId('account-email')).toBeNull();
    expect(screen.getByTestId('theme-store-row').textContent).toContain('🌊 Ocean');
  });

  it('checks "System" with no stored language, and a pick writes the code and closes the sheet', async () => {
    const { setLocale, prefs } = mount();
    expect(screen.getByTestId('language-row').textContent).toContain('System');
    fireEvent.click(screen.getByTestId('language-row'));
    expect(screen.getByTestId('language-system').querySelector('.material-symbols-outlined')).toBeTruthy();
    fireEvent.click(screen.getByTestId('language-tr'));
    expect(setLocale).toHaveBeenCalledWith('tr');
    await act(async () => prefs.next(UserPrefs.create({ ...DEFAULT_USER_PREFS, locale: 'tr' })));
    expect(screen.getByTestId('language-row').textContent).toContain('Türkçe');
  });

  it('tells why a language or theme choice failed, and shows the earlier choice again', async () => {
    const offline = () => Promise.reject(new DataError('network', 'offline', ''));
    mount({ setLocale: offline, setThemeMode: offline });
    fireEvent.click(screen.getByTestId('theme-mode-dark'));
    expect(await screen.findByText("Didn't reach the others — tap to retry")).not.toBeNull();
    expect(screen.getByTestId('theme-mode-system').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('language-row'));
    fireEvent.click(screen.getByTestId('language-tr'));
    await waitFor(() =>
      expect(screen.getAllByText("Didn't reach the others — tap to retry")).toHaveLength(2),
    );
    // The sheet stays open for another pick.
    expect(screen.getByTestId('language-tr')).not.toBeNull();
  });

  it("says in the profile's own words that the export failed", async () => {
    mount({ exportMyData: () => Promise.reject(new DataError('other', 'boom', 'P0001')) });
    fireEvent.click(screen.getByTestId('account-export'));
    expect(await screen.findByText("Couldn't prepare your data. Please try again.")).not.toBeNull();
  });

  it('shares the week as a calendar file, and says so when sharing fails', async () => {
    const fake = fakeSpaceStore({ module: { watchOccurrences: () => NEVER } });
    const shareFile = vi.fn(async (_file: SharedFile) => {});
    fake.store.set(sharePortAtom, { shareFile });
    fake.spaces.next([space('A')]);
    renderUi(<YouScreen />, fake.store);
    await act(async () => fireEvent.click(screen.getByTestId('calendar-export')));
    const shared = shareFile.mock.calls[0]?.[0];
    expect(shared?.fileName).toBe('zamps-week.ics');
    expect(new TextDecoder().decode(shared?.bytes)).toContain('X-WR-CALNAME:Zamps');

    shareFile.mockRejectedValueOnce(new Error('no share sheet'));
    fireEvent.click(screen.getByTestId('calendar-export'));
    expect(await screen.findByText("Couldn't share this week's calendar file. Try again.")).not.toBeNull();
  });

  it('leaves out the name card and the away switch until the member’s record is known', () => {
    const fake = fakeSpaceStore();
    fake.spaces.next([space('A')]);
    renderUi(<YouScreen />, fake.store);
    expect(screen.queryByTestId('you-name')).toBeNull();
    expect(screen.queryByTestId('away-switch')).toBeNull();
    expect(screen.getByTestId('account-delete')).toBeTruthy();
  });
});
