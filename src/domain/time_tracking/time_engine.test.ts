import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { durationLabel, TimeEngine } from './time_engine';
import { TimeEvent, TimeSession } from './time_records';

const now = Temporal.Instant.from('2027-03-01T12:00:00Z');
const session = (extra: Record<string, unknown>) =>
  TimeSession.fromJson({
    id: 's',
    module_id: 'm',
    person_id: 'p',
    activity: 'Rowing',
    started_at: '2027-03-01T08:00:00Z',
    created_at: '2027-03-01T08:00:00Z',
    updated_at: '2027-03-01T08:00:00Z',
    ...extra,
  });

describe('TimeEngine.duration', () => {
  it.each([
    ['running 90 min 30 s', { started_at: now.subtract({ seconds: 5430 }).toString() }, 5430],
    ['stopped, 600 s of breaks', { stopped_at: '2027-03-01T09:00:00Z', break_seconds: 600 }, 3000],
    [
      'an open break counts up to the stop',
      { stopped_at: '2027-03-01T12:00:00Z', break_started_at: '2027-03-01T11:30:00Z' },
      3.5 * 3600,
    ],
    ['adjusted below zero', { stopped_at: '2027-03-01T09:00:00Z', adjustment_seconds: -7200 }, 0],
    ['stopped before it started', { stopped_at: '2027-03-01T07:00:00Z' }, 0],
    ['fractional breaks are cut', { stopped_at: '2027-03-01T09:00:00Z', break_seconds: 12.9 }, 3588],
  ])('%s', (_name, extra, seconds) => {
    expect(TimeEngine.duration(session(extra), now)).toBe(seconds);
  });

  it('stands still while a break is open', () => {
    const s = session({ break_started_at: '2027-03-01T11:00:00Z' });
    expect(TimeEngine.duration(s, now)).toBe(TimeEngine.duration(s, now.add({ minutes: 20 })));
  });
});

describe('durationLabel', () => {
  it.each([
    [7 * 3600 + 5 * 60, '07:05'],
    [0, '00:00'],
    [59, '00:00'],
    [123 * 3600 + 40 * 60, '123:40'],
    [100 * 3600, '100:00'],
  ])('%d s', (seconds, label) => expect(durationLabel(seconds)).toBe(label));
});

describe('time rows', () => {
  it('read unknown names as the first member and refuse a row without its times', () => {
    expect(session({ status: 'paused' }).status).toBe('running');
    const event = {
      id: 'e',
      module_id: 'm',
      session_id: 's',
      actor_id: 'a',
      occurred_at: '2027-03-01T08:00:00Z',
    };
    expect(TimeEvent.fromJson({ ...event, kind: 'start_break' }).kind).toBe('start');
    expect(TimeEvent.fromJson({ ...event, kind: 'startBreak' }).kind).toBe('startBreak');
    expect(() => session({ created_at: undefined })).toThrow();
  });

  it('puts a session on the local day it started, not the day it runs into', () => {
    const late = session({ started_at: '2027-02-28T23:30:00+01:00' });
    const day = Temporal.PlainDate.from('2027-03-01');
    expect(TimeEngine.startedOn([late], day, 'Europe/Berlin')).toEqual([]);
    expect(TimeEngine.startedOn([late], day.subtract({ days: 1 }), 'Europe/Berlin')).toEqual([late]);
  });
});
