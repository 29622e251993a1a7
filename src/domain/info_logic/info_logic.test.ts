/*
 * Pins how a value's kind is read, how edited rows are cleaned, how a card becomes share text and
 * how the age of an edit is counted. The inputs are literals, fixed dates included, so no result
 * depends on the clock.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { daysSinceUpdate, detectRowKind, infoRowsOf, infoShareText } from './info_logic';

describe('detectRowKind', () => {
  it.each([
    ['https://example.org', 'url'],
    ['http://x', 'url'],
    ['HTTPS://EXAMPLE.ORG', 'text'],
    ['HTTPS://www.example.org', 'url'],
    ['see www.x.de', 'url'],
    ['+49 170 1234567', 'phone'],
    ['(030) 123-45', 'phone'],
    ['2026-03-14', 'phone'],
    ['12345', 'text'],
    ['Tuesday', 'text'],
    ['', 'text'],
  ] as const)('%s is %s', (value, kind) => {
    expect(detectRowKind(value)).toBe(kind);
  });
});

describe('infoRowsOf', () => {
  it('trims, drops rows blank on both sides and reads the kind from the value alone', () => {
    expect(
      infoRowsOf([
        { label: '  ', value: ' ' },
        { label: '', value: ' www.x.de ' },
        { label: 'Landlord ', value: '' },
        { label: 'Site', value: 'ask Sam' },
      ]),
    ).toEqual([
      { label: '', value: 'www.x.de', kind: 'url' },
      { label: 'Landlord', value: '', kind: 'text' },
      { label: 'Site', value: 'ask Sam', kind: 'text' },
    ]);
  });
});

describe('infoShareText', () => {
  it('puts the emoji and title on the first line and a line per row', () => {
    const rows = [
      { label: 'Paper', value: 'Tuesday', kind: 'text' as const },
      { label: '', value: 'Friday', kind: 'text' as const },
    ];
    expect(infoShareText({ emoji: '🗑️', title: 'Bins', rows })).toBe('🗑️ Bins\nPaper: Tuesday\n: Friday');
    expect(infoShareText({ title: 'Bins', rows: [] })).toBe('Bins');
  });
});

describe('daysSinceUpdate', () => {
  it('counts calendar days, across a clock change each day once', () => {
    // Only the date of the edit counts: 23:59 the evening before is already 1 day ago, and noon on
    // the 27th gives 3.
    const today = Temporal.PlainDate.from('2026-03-30');
    expect(daysSinceUpdate(Temporal.PlainDateTime.from('2026-03-29T23:59'), today)).toBe(1);
    expect(daysSinceUpdate(Temporal.PlainDateTime.from('2026-03-30T00:01'), today)).toBe(0);
    expect(daysSinceUpdate(Temporal.PlainDateTime.from('2026-03-27T12:00'), today)).toBe(3);
  });
});
