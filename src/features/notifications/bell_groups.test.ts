import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { InboxRow } from '../../core/inbox';
import type { AppNotification, NotifKind } from '../../domain/models/app_notification';
import { buildBellGroups } from './bell_groups';

const n = (id: string, kind: NotifKind, at: string): AppNotification => ({
  id,
  spaceId: 's1',
  kind,
  actorId: '',
  refId: '',
  summary: '',
  at: Temporal.PlainDateTime.from(at),
});
const row = (...notifications: AppNotification[]) =>
  new InboxRow(notifications as [AppNotification, ...AppNotification[]]);
const now = Temporal.PlainDateTime.from('2026-05-04T12:00');
const shape = (rows: InboxRow[]) =>
  buildBellGroups(rows, now).map((g) => [g.today, g.category, g.rows.map((r) => r.head.id)]);

describe('bell groups', () => {
  it('splits at midnight by the head and orders each part by category', () => {
    expect(
      shape([
        row(n('z', 'zampReceived', '2026-05-04T11:00')),
        row(n('m', 'mention', '2026-05-04T10:00')),
        row(n('t', 'taskAssigned', '2026-05-04T09:00')),
        row(n('b1', 'nudge', '2026-05-04T00:01'), n('b2', 'nudge', '2026-05-03T23:00')),
        row(n('y', 'taskAssigned', '2026-05-03T23:59')),
        row(n('f', 'digest', '2026-05-05T09:00')),
      ]),
    ).toEqual([
      [true, 'attention', ['t', 'b1']],
      [true, 'chat', ['m']],
      [true, 'activity', ['z']],
      [true, 'system', ['f']],
      [false, 'attention', ['y']],
    ]);
  });
});
