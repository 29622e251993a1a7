import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { Completion } from '../models/completion';
import { worthAZamp } from './worth_a_zamp';

const now = Temporal.PlainDateTime.from('2025-03-31T12:00');
const done = (id: string, memberId: string, daysAgo: number) =>
  Completion.create({ id, memberId, at: now.subtract({ days: daysAgo }), effort: 'm' });

describe('worthAZamp', () => {
  const completions = [
    done('edge', 'bea', 7),
    done('mine', 'me', 5),
    done('older', 'bea', 4),
    done('newer', 'cy', 1),
  ];

  it('picks the oldest eligible completion of somebody else, inside the 7 days', () => {
    expect(worthAZamp([], completions, 'me', now)?.id).toBe('older');
  });

  it('never picks a completion the member zamped, however long ago', () => {
    expect(worthAZamp([{ completionId: 'older', memberId: 'me' }], completions, 'me', now)?.id).toBe('newer');
    expect(worthAZamp([{ completionId: 'older', memberId: 'cy' }], completions, 'me', now)?.id).toBe('older');
  });

  it('gives none without a member or with nothing left', () => {
    expect(worthAZamp([], completions, '', now)).toBeUndefined();
    expect(worthAZamp([], [done('mine', 'me', 1)], 'me', now)).toBeUndefined();
  });
});
