/*
 * Drives the ledger by hand, without a database, to pin what a catch-up reads again and when the
 * horizon may move, then checks how changes read back are cut into lots.
 */
import { describe, expect, it } from 'vitest';
import { CatchUpLedger } from './catch_up_ledger';
import { byTransactions, type CapturedChange } from './change_capture';

describe('what a catch-up reads again', () => {
  it('reads from the horizon on, leaving out what was delivered', () => {
    const ledger = new CatchUpLedger('100');
    // `99` is below the horizon and is not kept; `100` is, because the horizon itself is still
    // read.
    ledger.delivered(['99', '100', '105']);
    ledger.openGap();
    expect(ledger.missedSince()).toEqual({ horizon: '100', skip: ['100', '105'] });
  });

  it('holds the horizon while a gap is open, and moves it once a catch-up asked after the gap is done', () => {
    const ledger = new CatchUpLedger('100');
    ledger.delivered(['101', '102']);
    ledger.openGap();
    expect(ledger.moveHorizon('120')).toBe(false);
    expect(ledger.horizonText).toBe('100');
    // `covers` is 1. The next gap raises the count to 2, so finishing this catch-up leaves one gap
    // uncovered.
    const covers = ledger.startCatchUp();
    // A second gap while the first catch-up is under way: that catch-up does not cover it.
    ledger.openGap();
    ledger.delivered(['103']);
    ledger.caughtUp(covers);
    expect(ledger.behind).toBe(true);
    ledger.caughtUp(ledger.startCatchUp());
    expect(ledger.behind).toBe(false);
    expect(ledger.moveHorizon('103')).toBe(true);
    // Below the horizon nothing is kept: the queue is cleared there.
    expect(ledger.missedSince()).toEqual({ horizon: '103', skip: ['103'] });
    // A horizon never moves back.
    expect(ledger.moveHorizon('90')).toBe(true);
    expect(ledger.horizonText).toBe('103');
  });

  it('compares transaction ids as numbers past the range of a double', () => {
    // This is 2^53 + 1, which a double rounds down to ...992; the first id below would then
    // wrongly count as on the horizon.
    const ledger = new CatchUpLedger('9007199254740993');
    ledger.delivered(['9007199254740992', '9007199254740994']);
    expect(ledger.missedSince().skip).toEqual(['9007199254740994']);
  });
});

const change = (id: number, txid: string): CapturedChange => ({
  id,
  seq: 1,
  schema: 'public',
  table: 't',
  op: 'INSERT',
  newRow: { id },
  oldRow: null,
  txid,
  commitTimestamp: '2026-12-28T00:00:00.000000Z',
});

describe('changes read back in lots', () => {
  it('keeps each transaction whole, in the order of its first change, a few transactions a lot', () => {
    // By id the transactions run a, b, a, b, c. The limit of 2 counts transactions, not changes,
    // so four changes fill the first lot and `c` opens the next.
    const changes = [change(4, 'b'), change(1, 'a'), change(2, 'b'), change(3, 'a'), change(5, 'c')];
    const lots = byTransactions(changes, 2).map((lot) => lot.map((c) => `${c.txid}${c.id}`));
    expect(lots).toEqual([['a1', 'a3', 'b2', 'b4'], ['c5']]);
    expect(byTransactions([], 2)).toEqual([]);
  });
});
