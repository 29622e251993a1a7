import { createStore } from 'jotai';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import {
  type CalendarEventDraft,
  calendarLauncherProvider,
  draftIcs,
  googleCalendarRenderUrl,
  safeFileName,
} from './calendar_links';
import { type SharedFile, sharePortAtom } from './ports/share_port';
import { urlLauncherPortAtom } from './ports/url_launcher_port';

const t = (text: string) => Temporal.PlainDateTime.from(text);
const slot: CalendarEventDraft = {
  uid: 'slot-1',
  title: 'Laundry',
  start: t('2024-05-08T09:00'),
  end: t('2024-05-08T10:00'),
  details: 'Flat',
  weekday: 3,
};
const lines = (text: string) => text.split('\r\n');
const query = (url: string) => [...new URL(url).searchParams.entries()];

describe('one item as a file and as a web-calendar link', () => {
  it.each([
    ['a weekly slot', slot, 'FREQ=WEEKLY;BYDAY=WE'],
    ['a rule over a weekday', { ...slot, rrule: 'FREQ=YEARLY' }, 'FREQ=YEARLY'],
  ])('repeats %s the same way in both', (_case, draft, rule) => {
    expect(lines(draftIcs(draft)).filter((line) => line.startsWith('RRULE'))).toEqual([`RRULE:${rule}`]);
    expect(query(googleCalendarRenderUrl(draft, 'cal.example'))).toContainEqual(['recur', `RRULE:${rule}`]);
  });

  it('always carries a 30-minute alarm in the file, and the details only when there are some', () => {
    const bare = { ...slot, details: '', weekday: undefined };
    const file = lines(draftIcs(bare));
    expect(file).toContain('TRIGGER:-PT30M');
    expect(file.slice(0, file.indexOf('BEGIN:VALARM')).some((l) => l.startsWith('DESCRIPTION'))).toBe(false);
    expect(googleCalendarRenderUrl(bare, 'cal.example')).toBe(
      'https://cal.example/calendar/render?action=TEMPLATE&text=Laundry&dates=20240508T090000%2F20240508T100000',
    );
  });

  it.each([
    ['spaces and an ampersand', 'Bins & glass', 'text=Bins+%26+glass'],
    ['query characters', 'a=b?c#d+e', 'text=a%3Db%3Fc%23d%2Be'],
    ['marks left alone by plain URI encoding', "Kid's (fun)!*", 'text=Kid%27s+%28fun%29%21%2A'],
    ['multi-byte letters as UTF-8', 'Müll 🧺', 'text=M%C3%BCll+%F0%9F%A7%BA'],
    ['an empty title as the key alone', '', '&text&'],
  ])('form-encodes %s so nothing splits the query', (_case, title, written) => {
    const url = googleCalendarRenderUrl({ ...slot, title }, 'cal.example');
    expect(url).toContain(written);
    if (title !== '') expect(query(url)).toContainEqual(['text', title]);
  });
});

describe('file names', () => {
  it.each([
    ['zamps-event.ics', 'zamps-event.ics'],
    ['zamps-6f1c_2.ics', 'zamps-6f1c_2.ics'],
    ['zamps-../../etc/passwd.ics', 'zamps-.._.._etc_passwd.ics'],
    ['..\\x.ics', '__x.ics'],
    ['zamps-a b:c?.ics', 'zamps-a_b_c_.ics'],
    ['zamps-Küche.ics', 'zamps-K_che.ics'],
  ])('keep only safe characters: %s', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('the calendar launcher', () => {
  function launcherWith(urls: { canOpen?: () => Promise<boolean>; open?: () => Promise<boolean> }) {
    const store = createStore();
    const shared: SharedFile[] = [];
    store.set(sharePortAtom, { shareFile: async (file) => void shared.push(file) });
    const canOpen = vi.fn(urls.canOpen ?? (async () => true));
    const open = vi.fn(urls.open ?? (async () => true));
    store.set(urlLauncherPortAtom, { canOpen, open });
    return { launcher: store.get(calendarLauncherProvider), shared, canOpen, open };
  }

  it('shares the text as UTF-8 text/calendar under a safe name, which is also the subject', async () => {
    const { launcher, shared } = launcherWith({});
    await launcher.shareIcs('zamps-a/b.ics', 'SUMMARY:Küche');
    expect(shared).toEqual([
      {
        bytes: new TextEncoder().encode('SUMMARY:Küche'),
        mimeType: 'text/calendar',
        fileName: 'zamps-a_b.ics',
        subject: 'zamps-a_b.ics',
      },
    ]);
  });

  it('asks about the web calendar root over https, and reports failures as false', async () => {
    const { launcher, canOpen } = launcherWith({});
    expect(await launcher.canOpenHttps()).toBe(true);
    expect(canOpen).toHaveBeenCalledWith('https://calendar.google.com/');
    const failing = launcherWith({
      canOpen: () => Promise.reject(new Error('no')),
      open: () => Promise.reject(new Error('no')),
    });
    expect(await failing.launcher.canOpenHttps()).toBe(false);
    expect(await failing.launcher.openUrl('https://calendar.google.com/x')).toBe(false);
  });
});
