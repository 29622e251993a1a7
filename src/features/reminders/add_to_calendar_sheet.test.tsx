import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import type { CalendarEventDraft } from '../../core/calendar_links';
import { sharePortAtom } from '../../core/ports/share_port';
import { urlLauncherPortAtom } from '../../core/ports/url_launcher_port';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { renderUi } from '../../ui/test_support/render_ui';
import { AddToCalendarSheet } from './add_to_calendar_sheet';

const en = lookupAppLocalizations('en');
const draft: CalendarEventDraft = {
  uid: 'turn-1',
  title: 'Bins & glass',
  start: Temporal.PlainDateTime.from('2024-05-06T09:00'),
  end: Temporal.PlainDateTime.from('2024-05-06T09:30'),
  details: 'Your turn in Zamps',
};

function open({ https = true, opens = true } = {}) {
  const launcher = {
    shareIcs: vi.fn(async (_name: string, _text: string) => {}),
    canOpenHttps: vi.fn(async () => https),
    openUrl: vi.fn(async (_url: string) => opens),
  };
  const store = createStore();
  store.set(sharePortAtom, {
    shareFile: ({ fileName, bytes }) => launcher.shareIcs(fileName, new TextDecoder().decode(bytes)),
  });
  store.set(urlLauncherPortAtom, { canOpen: launcher.canOpenHttps, open: launcher.openUrl });
  const { overlay } = renderUi(<div />, store);
  const shown = AddToCalendarSheet.show({ l10n: en, overlay: overlay(), store }, draft);
  return { launcher, shown };
}

const snack = () => screen.queryByTestId('zamp-snack-bar')?.textContent ?? undefined;
const sharedText = (launcher: ReturnType<typeof open>['launcher']) => {
  const calls = launcher.shareIcs.mock.calls;
  expect(calls.map(([name]) => name)).toEqual(['zamps-event.ics']);
  return calls[0]?.[1] ?? '';
};

describe('adding an item to a calendar', () => {
  it('shares the file at once, without a sheet, where web links do not open', async () => {
    const { launcher, shown } = open({ https: false });
    await shown;
    expect(sharedText(launcher)).toContain('SUMMARY:Bins & glass');
    expect(screen.queryByTestId('calendar-google')).toBeNull();
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });

  it('offers the web calendar first and the file second, with their icons and the line of the file', async () => {
    open();
    const rows = await screen.findAllByRole('button', { name: /Google Calendar|Calendar file/ });
    expect(rows.map((row) => row.textContent)).toEqual([
      // Icons are ligatures: their names are their text.
      'calendar_monthGoogle Calendar',
      'downloadCalendar file (.ics)Works with Apple Calendar, Outlook and more',
    ]);
  });

  it('opens the link with the item and says so', async () => {
    const { launcher, shown } = open();
    fireEvent.click(await screen.findByTestId('calendar-google'));
    await shown;
    const url = launcher.openUrl.mock.calls[0]?.[0] ?? '';
    expect(new URL(url).searchParams.get('text')).toBe('Bins & glass');
    expect(new URL(url).searchParams.get('dates')).toBe('20240506T090000/20240506T093000');
    await waitFor(() => expect(snack()).toBe('Opening your calendar…'));
    expect(launcher.shareIcs).not.toHaveBeenCalled();
  });

  it.each([
    ['a link that did not open', 'calendar-google', false],
    ['the file chosen', 'calendar-ics', true],
  ])('shares the file for %s, with no message', async (_case, choice, opens) => {
    const { launcher, shown } = open({ opens });
    fireEvent.click(await screen.findByTestId(choice));
    await shown;
    expect(sharedText(launcher)).toContain('TRIGGER:-PT30M');
    expect(snack()).toBeUndefined();
  });

  it('does nothing when the sheet is dismissed', async () => {
    const { launcher, shown } = open();
    await screen.findByTestId('calendar-google');
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await shown;
    expect(launcher.shareIcs).not.toHaveBeenCalled();
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });
});
