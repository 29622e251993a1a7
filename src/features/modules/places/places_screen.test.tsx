/*
 * Exercises the places screen through its rendered controls, against a fake space store and a
 * stubbed repository. The dialog tests mount the screen with a list of places, fill fields by test
 * id, save, and then check what the repository was asked to create. The loading test builds its
 * own store so that it can make a list fail or hold back the account. The summary of opening hours
 * is tested as a plain function.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, map, NEVER, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { liveData, liveError } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import { SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import { PlaceRecord } from '@/domain/places/place_records';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { hoursSummary, PlacesScreen } from './places_screen';

/**
 * Its id and space must agree with the m1 in the place records and the space A seeded into the
 * store.
 */
const places = Module.create({
  id: 'm1',
  spaceId: 'A',
  kind: 'places',
  name: 'Venues',
  templateId: 'custom',
});
/**
 * Builds a record from its JSON form. The extra fields are spread last, so they override the
 * defaults.
 */
const place = (id: string, extra: Record<string, unknown> = {}) =>
  PlaceRecord.fromJson({
    id,
    module_id: 'm1',
    name: `Place ${id}`,
    place_kind: 'storefront',
    status: 'active',
    visibility: 'members',
    address: 'Lane 1',
    created_at: '2026-03-01T10:00:00Z',
    updated_at: '2026-03-01T10:00:00Z',
    ...extra,
  });

/**
 * Seeds the space, the member and the module before rendering, then returns the repository so that
 * tests can inspect its two create spies.
 */
function mount(list: readonly PlaceRecord[]) {
  const repository = {
    // A BehaviorSubject gives its value on subscription and then stays open, like a live list that
    // has loaded and is still being watched.
    watchPlaces: () => new BehaviorSubject(list).pipe(map(liveData)),
    watchPlaceCollections: () => new BehaviorSubject([]).pipe(map(liveData)),
    watchPlaceSuggestions: () => new BehaviorSubject([]).pipe(map(liveData)),
    createPlace: vi.fn(async () => list[0] as PlaceRecord),
    createPlaceCollection: vi.fn(async () => ({ moduleId: 'm1', name: 'x', placeIds: [] })),
  } satisfies Partial<FlatModulePorts>;
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({ module: repository });
  spaces.next([space('A', { editPolicy: 'everyone' })]);
  membersOf('A').next([member('me', { displayName: 'Ana' })]);
  modulesOf('A').next([places]);
  renderUi(<PlacesScreen spaceId={SpaceId('A')} module={places} />, store);
  return repository;
}

const byKey = (key: string) => screen.getByTestId(key);
/**
 * Sets the field's whole value in one change event, so a second call replaces the earlier text and
 * does not add to it.
 */
const type = (key: string, value: string) => fireEvent.change(byKey(key), { target: { value } });

describe('the places screen', () => {
  const lists = {
    watchPlaces: () => of(liveData([place('p1')])),
    watchPlaceCollections: () => of(liveData([])),
    watchPlaceSuggestions: () => of(liveData([])),
  } satisfies Partial<FlatModulePorts>;
  // The last element of each case tells whether a retry is expected: a failed list offers one,
  // while an account that never arrives just keeps waiting.
  it.each([
    [
      'a list fails to load',
      { module: { ...lists, watchPlaceSuggestions: () => of(liveError(new TypeError('fetch failed'))) } },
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
    modulesOf('A').next([places]);
    renderUi(<PlacesScreen spaceId={SpaceId('A')} module={places} />, store);
    // Waiting for the module name proves the page has drawn, so the absence checks below cannot
    // pass merely because nothing was rendered yet.
    await screen.findByText('Venues');
    if (failed) await screen.findByText('Try again');
    else expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.queryByTestId('places-tab-map')).toBeNull();
  });

  it('sends only the fields of the chosen kind, and a virtual place without hours', async () => {
    const repository = mount([]);
    fireEvent.click(await screen.findByTestId('places-add'));
    type('place-name', 'Call');
    // Typed before the kind changes to virtual, to show that an address already entered is dropped
    // on save and arrives as undefined.
    type('place-address', 'Lane 1');
    type('place-kind', 'virtual');
    type('place-url', ' https://meet.example/room ');
    fireEvent.click(byKey('place-save'));
    await waitFor(() => expect(repository.createPlace).toHaveBeenCalledTimes(1));
    expect(repository.createPlace).toHaveBeenCalledWith(
      expect.objectContaining({
        kind: 'virtual',
        address: undefined,
        serviceAreas: [],
        weeklyHours: [],
        visibility: 'members',
      }),
    );
  });

  it('splits service areas and keeps the dialog, with a message, when the place is not whole', async () => {
    const repository = mount([]);
    fireEvent.click(await screen.findByTestId('places-add'));
    type('place-name', 'Rounds');
    type('place-kind', 'hybrid');
    // Splitting at the commas gives four pieces, two of them blank. Trimming and dropping the
    // blanks leaves a and b, as checked at the end.
    type('place-areas', ' a , ,b,');
    fireEvent.click(byKey('place-save'));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'A hybrid place needs a location and service area.',
    );
    expect(repository.createPlace).not.toHaveBeenCalled();
    // Adds just the missing address. The name, kind and areas typed earlier must have survived the
    // refused save for the second one to succeed.
    type('place-address', 'Lane 1');
    fireEvent.click(byKey('place-save'));
    await waitFor(() =>
      expect(repository.createPlace).toHaveBeenCalledWith(
        expect.objectContaining({ serviceAreas: ['a', 'b'], address: 'Lane 1' }),
      ),
    );
  });

  it('makes a collection of every place, in the order shown', async () => {
    // z stands before a on purpose: sorting by id or by name would turn the order round and fail
    // the check.
    const repository = mount([place('z'), place('a')]);
    fireEvent.click(await screen.findByTestId('places-tab-collections'));
    fireEvent.click(byKey('place-collection-add'));
    type('place-collection-name', 'All');
    fireEvent.click(byKey('place-collection-save'));
    await waitFor(() =>
      expect(repository.createPlaceCollection).toHaveBeenCalledWith(
        'm1',
        'All',
        ['z', 'a'],
        expect.any(String),
      ),
    );
  });

  // The order of the array decides, not the weekday: weekday 2 stands first and is used. 540
  // minutes is 9 × 60, hence 09:00, and 1440 is written as 24:00 and not as 00:00.
  it('writes the first stored window as the summary', () => {
    expect(
      hoursSummary([
        { weekday: 2, opensMinute: 540, closesMinute: 1440 },
        { weekday: 1, opensMinute: 0, closesMinute: 60 },
      ]),
    ).toBe('09:00–24:00');
  });
});
