/*
 * Exercises the Occurrence record against row-shaped JSON: defaults on reading, the text form on
 * writing, and rejection of unknown statuses.
 */
import { describe, expect, it } from 'vitest';
import { Occurrence } from './occurrence';

describe('Occurrence rows', () => {
  it('reads an unclaimed turn (null assignee) as the empty assignee, pending by default', () => {
    const row = {
      id: 't1',
      module_id: 'm1',
      assignee_id: null,
      due_date: '2025-06-02T23:59:00',
      space_id: 's1',
    };
    // Null takes the field's default before any decoding, so the text check never sees it;
    // `space_id` is ignored because only declared fields are read.
    expect(Occurrence.fromJson(row)).toMatchObject({ assigneeId: '', status: 'pending' });
  });

  it('writes the due date as local text without an offset', () => {
    const turn = Occurrence.fromJson({
      id: 't1',
      module_id: 'm1',
      due_date: '2025-06-02 23:59:00',
      status: 'done',
    });
    expect(Occurrence.toJson(turn)).toEqual({
      id: 't1',
      module_id: 'm1',
      assignee_id: '',
      due_date: '2025-06-02T23:59:00.000',
      status: 'done',
    });
  });

  it('refuses a status outside the enum', () => {
    // The default covers an absent or null status, not an unknown name.
    expect(() =>
      Occurrence.fromJson({ id: 't1', module_id: 'm1', due_date: '2025-06-02T23:59', status: 'late' }),
    ).toThrow(/OccurrenceStatus/);
  });
});
