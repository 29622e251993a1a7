/*
 * Checks the clock label for a minute of the day and the merge of newly joined members into an
 * edited queue.
 */
import { describe, expect, it } from 'vitest';
import { minuteLabel } from '../../domain/minute_label';
import { RotaConfig } from '../../domain/models/rota_config';
import { withJoinedMembers } from './module_edit_model';

describe('labels', () => {
  it.each([
    [0, '00:00'],
    [540, '09:00'],
    [1439, '23:59'],
  ])('minute %i is %s', (minute, label) => expect(minuteLabel(minute)).toBe(label));
});

describe('members who joined while the sheet was open', () => {
  const config = (queue: string[]) => RotaConfig.create({ queue, mode: 'roundRobin', cadence: 'weekly' });

  // Columns are title, edited, seen, stored and expected queue. In the first row "c" is stored but
  // neither seen nor edited, so it is appended.
  it.each([
    ['a newcomer is appended', ['a', 'b'], ['a', 'b'], ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['someone the member took out stays out', ['b'], ['a', 'b'], ['a', 'b'], ['b']],
    ['a newcomer the member already added is not doubled', ['a', 'c'], ['a'], ['a', 'c'], ['a', 'c']],
  ])('%s', (_case, edited, seen, stored, expected) => {
    expect(withJoinedMembers(config(edited), seen, stored)).toEqual(expected);
  });
});
