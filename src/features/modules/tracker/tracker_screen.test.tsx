/*
 * Renders the tracker screen over a fake space store and checks its loading states, the payloads
 * of its two forms, the validation of readings and the alerts. The mount helper streams fixed
 * metrics and readings and returns a repository whose write methods are spies, which the form
 * tests inspect after working the page through test ids. Tests about failed or pending reads build
 * their own store, since they need streams that mount does not offer.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, defer, map, NEVER, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { liveData, liveError } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import { SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import { TrackerDefinition, TrackerObservation } from '@/domain/tracker/tracker_records';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { TrackerScreen } from './tracker_screen';

const tracker = Module.create({
  id: 'm1',
  spaceId: 'A',
  kind: 'tracker',
  name: 'Health',
  templateId: 'custom',
});
/**
 * Defaults to an averaged number with a target range; a test names only what differs, and the
 * extra keys win because they are spread last.
 */
const metric = (id: string, extra: Record<string, unknown> = {}) =>
  TrackerDefinition.fromJson({
    id,
    module_id: 'm1',
    name: `Metric ${id}`,
    value_type: 'number',
    aggregation: 'average',
    direction: 'targetRange',
    ...extra,
  });
/**
 * The value itself has no default: each caller supplies the field that suits the metric, such as
 * number_value.
 */
const reading = (id: string, trackerId: string, values: Record<string, unknown>) =>
  TrackerObservation.fromJson({
    id,
    module_id: 'm1',
    tracker_id: trackerId,
    recorded_by: 'me',
    observed_at: '2026-12-20T10:00:00Z',
    ...values,
  });

function mount(metrics: readonly TrackerDefinition[], readings: readonly TrackerObservation[] = []) {
  // A BehaviorSubject hands its current value to each new subscriber and stays open, so these
  // lists load at once and do not complete.
  const repository = {
    watchTrackers: () => new BehaviorSubject(metrics).pipe(map(liveData)),
    watchTrackerObservations: () => new BehaviorSubject(readings).pipe(map(liveData)),
    createTracker: vi.fn(async () => metric('new')),
    recordTrackerObservation: vi.fn(async () => reading('new', 'x', { number_value: 1 })),
  } satisfies Partial<FlatModulePorts>;
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({ module: repository });
  spaces.next([space('A', { editPolicy: 'everyone' })]);
  membersOf('A').next([member('me', { displayName: 'Ana' })]);
  modulesOf('A').next([tracker]);
  renderUi(<TrackerScreen spaceId={SpaceId('A')} module={tracker} />, store);
  return repository;
}

const byKey = (key: string) => screen.getByTestId(key);
/**
 * Sets the whole value in one change event, so a second call on the same field replaces the text
 * and does not append to it. It also drives the type selector.
 */
const type = (key: string, value: string) => fireEvent.change(byKey(key), { target: { value } });

describe('the tracker screen', () => {
  const lists = {
    watchTrackers: () => of(liveData([metric('t1')])),
    watchTrackerObservations: () => of(liveData([])),
  } satisfies Partial<FlatModulePorts>;
  it.each([
    [
      'a list fails to load',
      { module: { ...lists, watchTrackerObservations: () => of(liveError(new TypeError('fetch failed'))) } },
      true,
    ],
    [
      'the account is not known yet',
      { module: lists, session: { watchCurrentMemberId: () => NEVER } },
      false,
    ],
  ] as const)('draws no view while %s', async (_, options, failed) => {
    const { store, modulesOf, spaces } = fakeSpaceStore(options);
    spaces.next([space('A', { editPolicy: 'everyone' })]);
    modulesOf('A').next([tracker]);
    renderUi(<TrackerScreen spaceId={SpaceId('A')} module={tracker} />, store);
    // The header has to be there before the absence checks mean anything; on a page not yet
    // rendered they would pass for the wrong reason.
    await screen.findByText('Health');
    // A failed list offers a retry, whereas an account that is still unknown is only a wait and
    // must not look like an error.
    if (failed) await screen.findByText('Try again');
    else expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.queryByTestId('tracker-tab-dashboard')).toBeNull();
  });

  it('sends only the fields the chosen type shows', async () => {
    const repository = mount([]);
    fireEvent.click(await screen.findByTestId('tracker-add'));
    // The order matters: unit and minimum are filled in while the starting type still shows them,
    // and only then does the type change to boolean. The values 'kg' and 10 are thus already typed
    // when their fields no longer apply.
    type('tracker-name', 'Watered');
    type('tracker-unit', 'kg');
    type('tracker-min', '10');
    type('tracker-type', 'boolean');
    fireEvent.click(byKey('tracker-save'));
    await waitFor(() => expect(repository.createTracker).toHaveBeenCalledTimes(1));
    // The fields left over from the earlier type must arrive as undefined, and aggregation and
    // direction must take the values for a boolean.
    expect(repository.createTracker).toHaveBeenCalledWith(
      expect.objectContaining({
        valueType: 'boolean',
        aggregation: 'percentage',
        direction: 'informational',
        unit: undefined,
        targetMin: undefined,
        targetMax: undefined,
        allowedCategories: [],
      }),
    );
  });

  it('turns a typed bound into a target range and categories into a clean list', async () => {
    const repository = mount([]);
    fireEvent.click(await screen.findByTestId('tracker-add'));
    type('tracker-name', 'Colour');
    type('tracker-type', 'category');
    // Splitting at the commas gives 'a', 'b', a blank, 'a' and 'B' once trimmed. The blank and the
    // second 'a' are dropped, while 'B' stays beside 'b' because case counts, which leaves three
    // entries.
    type('tracker-categories', ' a , b,, a , B ');
    fireEvent.click(byKey('tracker-save'));
    await waitFor(() => expect(repository.createTracker).toHaveBeenCalledTimes(1));
    expect(repository.createTracker).toHaveBeenLastCalledWith(
      expect.objectContaining({
        aggregation: 'latest',
        direction: 'informational',
        allowedCategories: ['a', 'b', 'B'],
      }),
    );
  });

  // Each row gives a value type, the typed text and whether Save is open. A count must be whole
  // and not negative, a duration may be zero but not below it, and a number may use a comma as its
  // decimal mark but may not be blank.
  it.each([
    ['count', '2.5', false],
    ['count', '-1', false],
    ['count', '3', true],
    ['duration', '0', true],
    ['duration', '-0.5', false],
    ['number', '', false],
    ['number', '12,5', true],
  ])('saves a %s reading of %j: %s', async (valueType, text, enabled) => {
    mount([metric('t', { value_type: valueType })]);
    fireEvent.click(await screen.findByTestId('tracker-tab-log'));
    fireEvent.click(byKey('tracker-reading-t'));
    type('tracker-value', text);
    // The state is read from aria-disabled, and a missing attribute counts as enabled. Nothing is
    // saved in this test.
    expect(byKey('tracker-reading-save').getAttribute('aria-disabled') === 'true').toBe(!enabled);
  });

  it('takes a typed category when the metric lists none', async () => {
    const repository = mount([metric('c', { value_type: 'category', aggregation: 'latest' })]);
    fireEvent.click(await screen.findByTestId('tracker-tab-log'));
    fireEvent.click(byKey('tracker-reading-c'));
    // With no text yet there is nothing to record, so Save starts out disabled and opens once a
    // category is typed.
    expect(byKey('tracker-reading-save').getAttribute('aria-disabled')).toBe('true');
    type('tracker-category-value', 'Sunny');
    fireEvent.click(byKey('tracker-reading-save'));
    await waitFor(() =>
      expect(repository.recordTrackerObservation).toHaveBeenCalledWith(
        expect.objectContaining({ trackerId: 'c', textValue: 'Sunny', recordedBy: 'me' }),
      ),
    );
  });

  it('shows a reading that does not fit its metric without alerting on it', async () => {
    // The reading of 2.5 fails twice over: it is no whole count, and it lies below the minimum of
    // 10. Only a reading that fits its metric may raise an alert, so the low value must not count.
    mount([metric('n', { value_type: 'count', target_min: 10 })], [reading('r', 'n', { number_value: 2.5 })]);
    const tile = await screen.findByTestId('tracker-metric-n');
    expect(tile.querySelector('[data-part="badge"]')?.getAttribute('data-alert')).toBe('false');
    fireEvent.click(byKey('tracker-tab-alerts'));
    expect(screen.getByText('In range')).toBeTruthy();
  });

  it('shows a failed read as an error with retry under the header, never as no metrics, and retry loads it', async () => {
    // Counts subscriptions to the readings. The factory inside defer runs anew for each one, so
    // the first gets the error and later ones get an empty list; retry can succeed only by
    // subscribing again.
    let reads = 0;
    const repository = {
      watchTrackers: () => new BehaviorSubject([metric('t1')]).pipe(map(liveData)),
      watchTrackerObservations: () =>
        defer(() =>
          reads++ === 0
            ? of(liveError<readonly TrackerObservation[]>(new TypeError('fetch failed')))
            : of(liveData<readonly TrackerObservation[]>([])),
        ),
    } satisfies Partial<FlatModulePorts>;
    const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({ module: repository });
    spaces.next([space('A', { editPolicy: 'everyone' })]);
    membersOf('A').next([member('me', { displayName: 'Ana' })]);
    modulesOf('A').next([tracker]);
    renderUi(<TrackerScreen spaceId={SpaceId('A')} module={tracker} />, store);

    fireEvent.click(await screen.findByTestId('retry'));
    // One metric did load, so the empty notice would be wrong both during the failure and after
    // it.
    expect(screen.queryByTestId('tracker-empty')).toBeNull();
    expect(screen.getByText('Health')).toBeTruthy();
    // Shows that the retry really read again: the dashboard can be drawn only once the readings
    // have loaded.
    await screen.findByTestId('tracker-view-dashboard');
  });
});
