/*
 * Checks how database errors are sorted into lost connections and failed statements, how long the
 * retry waits are, and what gets logged and thrown when a connection is lost. No database is
 * involved: errors are built by hand, the random draw is passed in as a number, and fake timers
 * drive the settle time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Availability, DatabaseUnavailable, isConnectionLoss, reconnectDelay } from './availability';

/**
 * The default message matches none of the client library's texts, so those rows are decided by the
 * code alone.
 */
const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('a lost connection, told from a failed statement', () => {
  it.each([
    ['the server refusing connections', withCode('ECONNREFUSED'), true],
    ['its socket file gone', withCode('ENOENT'), true],
    ['a reset connection', withCode('ECONNRESET'), true],
    [
      'the session ended by a shutdown',
      withCode('57P01', 'terminating connection due to administrator command'),
      true,
    ],
    ['a crashed server', withCode('57P02'), true],
    ['a server starting up', withCode('57P03', 'the database system is starting up'), true],
    ['a connection exception', withCode('08006'), true],
    ['the client library', new Error('Connection terminated unexpectedly'), true],
    [
      'a connection that could not be had in time',
      new Error('timeout exceeded when trying to connect'),
      true,
    ],
    ['a refused row', withCode('23505', 'duplicate key value'), false],
    ['a policy', withCode('42501'), false],
    ['a serialization failure', withCode('40001'), false],
    ['a statement cancelled', withCode('57014'), false],
    ['no error at all', 'Connection terminated', false],
  ])('%s: %s', (_, error, lost) => {
    // The last row is a bare string: its text would match, but anything that isn't an object is
    // turned down first.
    expect(isConnectionLoss(error)).toBe(lost);
  });
});

describe('the wait before connecting again', () => {
  it('doubles from the first wait up to the longest, each drawn between its half and itself', () => {
    // A draw of 1 gives the ceiling itself: attempt 6 would be 6400 and is cut to 5000.
    const ceilings = [0, 1, 2, 3, 4, 5, 6, 7, 40].map((n) => reconnectDelay(n, 1));
    expect(ceilings).toEqual([100, 200, 400, 800, 1600, 3200, 5000, 5000, 5000]);
    // Attempt 3 has a ceiling of 800, so the wait is 400 plus 400 times the draw.
    expect(reconnectDelay(3, 0)).toBe(400);
    expect(reconnectDelay(3, 0.5)).toBe(600);
  });
});

describe('the console hearing of the database', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tells a loss once and the return once, whatever fails in between', () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    const availability = new Availability((line) => lines.push(line), 1000);
    availability.up();
    for (let i = 0; i < 50; i++) availability.down(withCode('ECONNREFUSED', 'connect ECONNREFUSED'));
    // A connection made while the server is still going down is no return.
    availability.up();
    // Half of the 1000 ms settle time: the next loss cancels the pending return, so the 2000 ms
    // after it log nothing.
    vi.advanceTimersByTime(500);
    availability.down(withCode('57P01', 'terminating connection'));
    vi.advanceTimersByTime(2000);
    expect(lines).toEqual([expect.stringMatching(/^database unreachable \(connect ECONNREFUSED\)/)]);
    availability.up();
    // The return is already pending, so this call neither restarts the wait nor adds a second
    // line.
    availability.up();
    vi.advanceTimersByTime(1000);
    availability.up();
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe('database reachable again');
  });

  it('answers a lost connection as a 503 to try again, and passes any other error on', () => {
    const availability = new Availability(() => {});
    const lost = availability.translate(withCode('57P01'));
    expect(lost).toBeInstanceOf(DatabaseUnavailable);
    expect(lost).toMatchObject({ status: 503, headers: { 'retry-after': expect.stringMatching(/^\d+$/) } });
    const refused = withCode('23505');
    // The very same object comes back, so its code stays readable to the caller.
    expect(availability.translate(refused)).toBe(refused);
  });
});
