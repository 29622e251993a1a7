import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ReminderService } from '../../core/reminders';
import { FakeLocalNotificationPort } from '../../core/test_support/fake_local_notification_port';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { reminderOutcomeText } from './item_calendar_actions';
import { pickedTime, remindMeChoices } from './remind_me_choices';

const en = lookupAppLocalizations('en');
const t = (text: string) => Temporal.PlainDateTime.from(text);
const rows = (reference: string) =>
  remindMeChoices(t(reference), en).map((c) => [c.id, c.label, c.at?.toString() ?? null]);

describe('the reminder choices', () => {
  it('offers this evening until 17:29 and tomorrow evening from 17:30', () => {
    expect(rows('2024-05-06T17:29')).toEqual([
      ['remind-30m', 'In 30 minutes', '2024-05-06T17:59:00'],
      ['remind-1h', 'In 1 hour', '2024-05-06T18:29:00'],
      ['remind-evening', 'This evening (18:00)', '2024-05-06T18:00:00'],
      ['remind-custom', 'Pick a date & time…', null],
    ]);
    expect(rows('2024-05-06T17:30')[2]).toEqual([
      'remind-evening',
      'Tomorrow evening (18:00)',
      '2024-05-07T18:00:00',
    ]);
  });

  it('moves across midnight and month ends on the local calendar', () => {
    expect(rows('2024-05-31T23:45').map((row) => row[2])).toEqual([
      '2024-06-01T00:15:00',
      '2024-06-01T00:45:00',
      '2024-06-01T18:00:00',
      null,
    ]);
  });

  it.each([
    ['a picked date, as a local date', '2024-05-06', '07:05', '2024-05-06T07:05:00'],
    ['no date picked yet', '', '07:05', undefined],
    ['a day that does not exist', '2024-02-30', '07:05', undefined],
    ['an emptied time', '2024-05-06', '', undefined],
  ])('reads %s', (_case, day, time, expected) => {
    expect(pickedTime(day, time)?.toString()).toBe(expected);
  });
});

describe('setting a reminder for an item', () => {
  const now = t('2024-05-06T10:00');

  it('refuses a time not after the moment the sheet opened, and schedules nothing', async () => {
    const port = new FakeLocalNotificationPort();
    const service = new ReminderService(port);
    for (const at of [now, t('2024-05-06T09:59')]) {
      const outcome = await service.setReminder(at, 'b', 'turn-1', now, '/space/s/module/m', 'Bins');
      expect(reminderOutcomeText(en, outcome, at)).toBe('That time has already passed.');
    }
    expect(port.pending.size).toBe(0);
  });

  it('replaces the earlier reminder of the same item and says when, or that it may be late', async () => {
    const port = new FakeLocalNotificationPort();
    const service = new ReminderService(port);
    await service.setReminder(t('2024-05-06T11:00'), 'b', 'turn-1', now, '/r', 'Bins');
    const at = t('2024-05-06T18:00');
    const exact = await service.setReminder(at, 'b', 'turn-1', now, '/r', 'Bins');
    expect([...port.pending.values()].map((post) => post.at?.toString())).toEqual(['2024-05-06T18:00:00']);
    expect(reminderOutcomeText(en, exact, at)).toBe('Reminder set for Mon, May 6, 18:00');
    port.refuseExact = true;
    const late = await service.setReminder(at, 'b', 'turn-2', now, '/r', 'Bins');
    expect(reminderOutcomeText(en, late, at)).toBe(
      'Reminder set — it may arrive a few minutes late on this device.',
    );
  });
});
