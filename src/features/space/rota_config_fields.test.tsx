/*
 * Drives the rota editor through taps and checks both the configuration it hands back and what it
 * draws next. A tap reaches a small stateful owner through onChange, which records the value and
 * feeds it back as the new config, so later taps build on earlier ones. The cases cover the member
 * queue, the weekdays and the weights, including values that are kept while not shown.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { RotaConfig } from '../../domain/models/rota_config';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { RotaConfigFields } from './rota_config_fields';

const members = [member('ana', { displayName: 'Ana' }), member('bo', { displayName: 'Bo' })];

/**
 * The overrides are spread last, so an explicit undefined, as in the weekday case below, replaces
 * the default 6 instead of leaving it in place.
 */
const rota = (fields: Partial<RotaConfig> = {}) =>
  RotaConfig.create({
    queue: ['ana', 'bo'],
    mode: 'roundRobin',
    cadence: 'weekly',
    weekdays: [6],
    weekday: 6,
    proof: 'off',
    weights: {},
    ...fields,
  });

/** Keeps each value the fields hand back, as an owner would. */
function Owner({ spaceId, initial, seen }: { spaceId: string; initial: RotaConfig; seen: RotaConfig[] }) {
  // The fields hold no state of their own, so without this the second tap of a test would start
  // again from the initial configuration.
  const [config, setConfig] = useState(initial);
  return (
    <RotaConfigFields
      spaceId={spaceId}
      config={config}
      members={members}
      onChange={(next) => {
        seen.push(next);
        setConfig(next);
      }}
    />
  );
}

function mount(initial: RotaConfig, options: { weekStartDay?: number; spaceId?: string } = {}) {
  const { store, spaces } = fakeSpaceStore();
  // Only 'flat' is put in the store, so any other spaceId makes the lookup find no space, whatever
  // week start is set here.
  spaces.next([space('flat', { weekStartDay: options.weekStartDay ?? 1 })]);
  const seen: RotaConfig[] = [];
  renderUi(<Owner spaceId={options.spaceId ?? 'flat'} initial={initial} seen={seen} />, store);
  return { last: () => seen.at(-1), seen };
}

const pressed = (testId: string) => screen.getByTestId(testId).getAttribute('aria-pressed') === 'true';
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));

describe('the member queue', () => {
  it('in fixed mode moves the tapped member to the front and keeps the others behind', () => {
    const { last } = mount(rota({ mode: 'fixed' }));
    expect(pressed('rota-queue-ana')).toBe(true);
    tap('rota-queue-bo');
    expect(last()?.queue).toEqual(['bo', 'ana']);
    expect(pressed('rota-queue-bo')).toBe(true);
    // In fixed mode only the front of the queue counts as chosen, so ana shows unpressed although
    // she is still in it.
    expect(pressed('rota-queue-ana')).toBe(false);
    // Tapping the chosen person again never empties the queue.
    tap('rota-queue-bo');
    // The tapped member is filtered out and put back in front: bo plus the remaining [ana] gives
    // [bo, ana] again.
    expect(last()?.queue).toEqual(['bo', 'ana']);
    // Back in turns, the ones kept behind show as in the rotation.
    tap('rota-mode-roundRobin');
    expect(pressed('rota-queue-ana') && pressed('rota-queue-bo')).toBe(true);
  });

  it('in turns removes a member, and adds them back at the end', () => {
    const { last } = mount(rota());
    tap('rota-queue-ana');
    expect(last()?.queue).toEqual(['bo']);
    tap('rota-queue-ana');
    expect(last()?.queue).toEqual(['bo', 'ana']);
  });

  it('warns that someone has to be in it once the queue is empty, unless anyone claims', () => {
    mount(rota({ queue: ['ana'] }));
    expect(screen.queryByTestId('rota-queue-empty')).toBeNull();
    tap('rota-queue-ana');
    expect(screen.getByTestId('rota-queue-empty').textContent).toBe('Someone has to be in it.');
    // Claim mode draws no queue chips at all, so the warning and ana's chip go together although
    // the queue is still empty.
    tap('rota-mode-claim');
    expect(screen.queryByTestId('rota-queue-empty')).toBeNull();
    expect(screen.queryByTestId('rota-queue-ana')).toBeNull();
  });

  it.each([
    ['roundRobin', [], true],
    ['fixed', [], true],
    ['claim', [], false],
    ['roundRobin', ['ana'], false],
  ] as const)('queueIncomplete for %s with queue %j is %s', (mode, queue, incomplete) => {
    expect(RotaConfigFields.queueIncomplete(rota({ mode, queue }))).toBe(incomplete);
  });
});

describe('the weekdays', () => {
  // For a start of 7 the first day is (6 % 7) + 1 = 7 and the next (7 % 7) + 1 = 1. The last row
  // gives 'flat' a Sunday start but looks up 'elsewhere', so a list starting at 1 shows the
  // fallback at work.
  it.each([
    ['a Sunday week start puts Sunday first', { weekStartDay: 7 }, ['7', '1', '2', '3', '4', '5', '6']],
    ['a Monday week start puts Monday first', { weekStartDay: 1 }, ['1', '2', '3', '4', '5', '6', '7']],
    ['a space that is not loaded starts on Monday', { spaceId: 'elsewhere', weekStartDay: 7 }, ['1', '2']],
  ])('%s', (_case, options, firstDays) => {
    mount(rota(), options);
    const days = screen
      .getAllByTestId(/^rota-weekday-\d$/)
      .map((chip) => chip.dataset.testid?.replace('rota-weekday-', ''));
    expect(days.slice(0, firstDays.length)).toEqual(firstDays);
    expect(days).toHaveLength(7);
  });

  it('cannot switch off the last remaining day, but still reports the value', () => {
    const { last, seen } = mount(rota({ weekdays: [6], weekday: 6 }));
    // Switching off day 6 passes an empty list to withWeekdays, which keeps the last day; onChange
    // fires all the same, hence one recorded value.
    tap('rota-weekday-6');
    expect(seen).toHaveLength(1);
    expect(last()?.weekdays).toEqual([6]);
    expect(pressed('rota-weekday-6')).toBe(true);
  });

  it('adds days in order and takes the first as the weekday', () => {
    const { last } = mount(rota({ weekdays: [6], weekday: 6 }));
    // The toggle appends, passing [6, 2]; the ascending order and the new weekday 2 come from
    // withWeekdays.
    tap('rota-weekday-2');
    expect(last()).toMatchObject({ weekdays: [2, 6], weekday: 2 });
  });

  it('keeps the chosen days across daily and back to weekly', () => {
    const { last } = mount(rota({ weekdays: [2, 4], weekday: 2 }));
    tap('rota-cadence-daily');
    expect(screen.queryByTestId('rota-weekdays-hint')).toBeNull();
    expect(last()).toMatchObject({ cadence: 'daily', weekdays: [2, 4] });
    tap('rota-cadence-weekly');
    expect(last()).toMatchObject({ cadence: 'weekly', weekdays: [2, 4], weekday: 2 });
  });

  // The days are read through activeWeekdays before the cadence changes, and turning weekly writes
  // them into the configuration, so [] with weekday 3 is stored as [3].
  it.each([
    ['its single weekday', { weekday: 3 }, [3]],
    ['Monday when it has none', { weekday: undefined }, [1]],
  ])('stores %s when a rota without days turns weekly', (_case, fields, days) => {
    const { last } = mount(rota({ cadence: 'daily', weekdays: [], ...fields }));
    tap('rota-cadence-weekly');
    expect(last()).toMatchObject({ cadence: 'weekly', weekdays: days, weekday: days[0] });
  });
});

describe('the weights', () => {
  it('shows 1× for a member without an entry and leaves entries of former members alone', () => {
    const { last } = mount(rota({ weights: { gone: 3, bo: 2 } }));
    const checked = (id: string) =>
      within(screen.getByTestId(`rota-weight-${id}`))
        .getByRole('radio', { checked: true })
        .textContent?.trim();
    expect(checked('ana')).toBe('1×');
    expect(checked('bo')).toBe('2×');
    tap('rota-weight-ana-3');
    expect(last()?.weights).toEqual({ gone: 3, bo: 2, ana: 3 });
    // Going back to 1× stores an explicit 1 rather than deleting the entry, though both look the
    // same on screen.
    tap('rota-weight-ana-1');
    expect(last()?.weights).toEqual({ gone: 3, bo: 2, ana: 1 });
  });

  it('changes only the field chosen', () => {
    const start = rota({ weights: { bo: 2 } });
    const { last } = mount(start);
    tap('rota-proof-required_');
    expect(last()).toEqual({ ...start, proof: 'required_' });
  });
});
