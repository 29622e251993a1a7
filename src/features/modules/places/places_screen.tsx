/*
 * Draws a module's places in five views (map, places, hours, collections and suggestions) together
 * with the dialogs that add to them. PlacesScreen reads four providers and passes their values
 * through ModuleKindScreen into PlacesContent, which builds the view list for ModuleKindPage.
 * Writes go through one keyed run function that PlacesContent gets from useKeyedWrites and hands
 * to the dialogs. Each dialog checks its own input, asks useRowIds for the new row's id and then
 * writes. No code here edits the lists after a write; they are drawn as the providers deliver
 * them.
 */
import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import {
  type LoadedList,
  placeCollectionsProvider,
  placeSuggestionsProvider,
  placesProvider,
} from '@/core/collection_stream_providers';
import { placesRepositoryProvider } from '@/core/module_ports';
import { currentMemberIdProvider } from '@/core/providers';
import type { PlaceOperations } from '@/data/collection_operations';
import { minuteRangeLabel } from '@/domain/minute_label';
import type { SpaceId } from '@/domain/models/ids';
import type { Module } from '@/domain/models/module';
import { RuleError } from '@/domain/models/rule_error';
import { isWebAddress } from '@/domain/models/web_address';
import { PlaceEngine } from '@/domain/places/place_engine';
import {
  type PlaceHoursWindow,
  type PlaceKind,
  type PlaceOpenState,
  type PlaceRecord,
  type PlaceSuggestion,
  placeKinds,
} from '@/domain/places/place_records';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { type KeyedWrite, useKeyedWrites } from '../../shared/use_keyed_writes';
import { useMayAct } from '../../shared/use_may_act';
import { useRowIds } from '../../shared/use_row_id';
import { ModuleKindPage, ModuleKindScreen, type ModuleKindView } from '../kit/module_kind_screen';
import { EngineEmpty } from '../widgets/engine_empty';
import { EnginePill } from '../widgets/engine_pill';
import styles from '../widgets/engine_views.module.css';
import { EngineSelect, FormDialog, SwitchRow, showFormDialog } from '../widgets/form_dialog';
import { TitleRow } from '../widgets/title_row';
import placeStyles from './places_screen.module.css';

/**
 * The same strings are the value of each entry in the views array, so a view added there needs its
 * name here too.
 */
type PlacesView = 'map' | 'places' | 'hours' | 'collections' | 'suggestions';
/**
 * The type of the run function that PlacesContent hands to its dialogs: a key for the write, and a
 * callback that receives the repository.
 */
type Write = KeyedWrite<PlaceOperations>;

export interface PlacesScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/**
 * The texts depend on the localisation passed in, so the lookup object is built per call, unlike
 * the fixed icon table below.
 */
const kindLabel = (l10n: AppLocalizations, kind: PlaceKind) =>
  ({
    storefront: l10n.placesStorefront,
    serviceArea: l10n.placesServiceArea,
    hybrid: l10n.placesHybrid,
    meetingPoint: l10n.placesMeetingPoint,
    resource: l10n.placesResource,
    virtual: l10n.placesVirtual,
  })[kind];

/**
 * Typing the table as a Record over PlaceKind makes the compiler demand an icon for every kind, so
 * a new kind cannot be added without choosing one.
 */
const kindIcon: Readonly<Record<PlaceKind, string>> = {
  storefront: 'storefront',
  serviceArea: 'travel_explore',
  hybrid: 'hub',
  meetingPoint: 'location_on',
  resource: 'meeting_room',
  virtual: 'language',
};

/**
 * An unknown state reads as "hours not set", the same text the hours view puts under a place
 * without weekly hours.
 */
export const stateLabel = (l10n: AppLocalizations, state: PlaceOpenState) =>
  ({
    open: l10n.placesOpenNow,
    closed: l10n.placesClosed,
    temporarilyClosed: l10n.placesTemporarilyClosed,
    unknown: l10n.placesHoursNotSet,
  })[state];

/** The first stored window, as "09:00–17:00". */
export function hoursSummary(windows: readonly PlaceHoursWindow[]): string {
  // Only the stored order counts: nothing is sorted or matched to a weekday. Windows of 540–720
  // and 780–1020 give "09:00–12:00", and an empty list gives an empty string.
  const first = windows[0];
  return first === undefined ? '' : minuteRangeLabel(first.opensMinute, first.closesMinute);
}

/** Monday to Friday, 09:00 to 17:00: the hours every new place with a location starts with. */
const WEEKDAY_HOURS: readonly PlaceHoursWindow[] = [1, 2, 3, 4, 5].map((weekday) => ({
  weekday,
  opensMinute: 540,
  closesMinute: 1020,
}));

/** Places with their hours, collections of them, and the corrections members suggest. */
export function PlacesScreen({ spaceId, module }: PlacesScreenProps) {
  // The keys of streams come back as the keys of data and are spread into PlacesContent, so they
  // must match its prop names. The useAtomValue calls are hooks and have to run on every render in
  // the same order, which is why none of them sits behind a condition.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        places: useAtomValue(placesProvider(module.id)),
        collections: useAtomValue(placeCollectionsProvider(module.id)),
        suggestions: useAtomValue(placeSuggestionsProvider(module.id)),
        me: useAtomValue(currentMemberIdProvider),
      }}
    >
      {(data) => <PlacesContent spaceId={spaceId} module={module} {...data} />}
    </ModuleKindScreen>
  );
}

/**
 * Builds the views afresh on each render. The helpers inside are closures over the current lists
 * and member, so a render after new data draws and acts on that data.
 */
function PlacesContent({
  spaceId,
  module,
  places,
  collections,
  suggestions,
  me,
}: PlacesScreenProps & {
  readonly places: LoadedList<typeof placesProvider>;
  readonly collections: LoadedList<typeof placeCollectionsProvider>;
  readonly suggestions: LoadedList<typeof placeSuggestionsProvider>;
  /**
   * Null when there is no current member: review then does nothing, and a suggestion is sent
   * without a member id.
   */
  readonly me: string | null;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // A write is known by its key. Buttons that ask isPending must use exactly the string given to
  // run, otherwise they stay enabled while the write is on its way.
  const { run, isPending } = useKeyedWrites(placesRepositoryProvider);
  // In this component, may.add decides whether the new-collection button is drawn and may.moderate
  // whether a suggestion gets its accept and reject buttons.
  const may = useMayAct(spaceId, module.kind);

  // Shared by the map view, which passes no action, and the places view, which passes the suggest
  // button. The subtitle takes the first text that is not blank: address, then web address, then
  // the joined areas. An address of two spaces trims to nothing and falls through, which is why
  // the chain uses || and not ??.
  const placeCard = (place: PlaceRecord, action?: ReactNode) => (
    <ZampCard key={place.id} data-testid={`place-${place.id}`}>
      <TitleRow
        leading={
          <span className={styles.avatar}>
            <ZampIcon name={kindIcon[place.kind]} />
          </span>
        }
        title={place.name}
        subtitle={place.address?.trim() || place.virtualUrl?.trim() || place.serviceAreas.join(', ')}
        trailing={<ZampIcon name={place.visibility === 'public' ? 'public' : 'lock'} size={20} />}
      />
      {action === undefined ? null : <div className={styles.end}>{action}</div>}
    </ZampCard>
  );

  // Describes the empty state only while there are no places and gives undefined otherwise. The
  // map, places and hours views share it; the hours view passes its own title.
  const emptyPlaces = (testId: string, icon: string, title = l10n.placesNoPlacesYet) =>
    places.length === 0 ? { icon, title, body: l10n.placesEmptyBody, 'data-testid': testId } : undefined;

  // Both the suggestions view and its empty state read this list, so a suggestion leaves the view
  // once the provider delivers it with another status.
  const pending = suggestions.filter((s) => s.status === 'pending');
  // Accepting and rejecting share one key per suggestion, so either choice disables both buttons
  // of that card while the other cards stay usable.
  const review = (s: PlaceSuggestion, status: 'accepted' | 'rejected') => {
    // The repository call needs the reviewer's id, so without a member the tap is dropped before
    // any write starts.
    if (me === null) return;
    void run(`review:${s.id}`, (r) => r.reviewPlaceSuggestion(me, s.id, status));
  };

  // Four of the views carry an empty entry computed from the current lists. The collections view
  // has none, because its add button must stay visible when there are no collections yet; it draws
  // its own empty message under the button.
  const views: readonly ModuleKindView<PlacesView>[] = [
    {
      value: 'map',
      icon: 'map',
      label: l10n.placesMap,
      key: 'places-tab-map',
      testId: 'places-view-map',
      empty: emptyPlaces('places-empty', 'map'),
      // The banner is decoration and hidden from screen readers: the markers are spaced by index,
      // not by where the places are. The first four sit at left 24, 92, 160 and 228, with top
      // alternating between 32 and 85. Every place, including those after the fourth, still gets a
      // card below.
      draw: () => (
        <>
          <div className={placeStyles.banner} aria-hidden="true">
            <ZampIcon name="map" size={68} className={placeStyles.bannerIcon} />
            {places.slice(0, 4).map((place, i) => (
              <span
                key={place.id}
                className={placeStyles.marker}
                style={{ left: 24 + 68 * i, top: i % 2 === 0 ? 32 : 85 }}
              >
                <ZampIcon name="location_on" size={32} />
              </span>
            ))}
          </div>
          {places.map((place) => placeCard(place))}
        </>
      ),
    },
    {
      value: 'places',
      icon: 'location_on',
      label: l10n.placesPlaces,
      key: 'places-tab-places',
      testId: 'places-view-places',
      empty: emptyPlaces('places-view-places', 'location_on'),
      // The dialog is opened for the place of the tapped card and gets the member and run function
      // of the render that drew the button.
      draw: () =>
        places.map((place) =>
          placeCard(
            place,
            <button
              type="button"
              className={`${styles.button} ${styles.text} ${textStyle('labelLarge')}`}
              onClick={() =>
                void showFormDialog(overlay, (done) => (
                  <SuggestDialog place={place} me={me} run={run} onDone={done} />
                ))
              }
              data-testid={`place-suggest-${place.id}`}
            >
              <ZampIcon name="edit_note" size={18} />
              {l10n.placesSuggestCorrection}
            </button>,
          ),
        ),
    },
    {
      value: 'hours',
      icon: 'schedule',
      label: l10n.placesHours,
      key: 'places-tab-hours',
      testId: 'places-view-hours',
      empty: emptyPlaces('places-view-hours', 'schedule', l10n.placesHours),
      // The clock is read once per drawing, so all cards are judged against the same moment. It is
      // the local date and time of the device, without a time zone attached.
      draw: () => {
        const now = Temporal.Now.plainDateTimeISO();
        return places.map((place) => {
          // The state comes from the engine, while the subtitle comes straight from the first
          // weekly window. The subtitle can therefore show hours while the pill says the place is
          // closed.
          const state = PlaceEngine.openState(place, now);
          return (
            <ZampCard key={place.id} data-testid={`place-hours-${place.id}`}>
              <TitleRow
                leading={<ZampIcon name="schedule" filled={state === 'open'} />}
                title={place.name}
                subtitle={
                  place.weeklyHours.length === 0 ? l10n.placesHoursNotSet : hoursSummary(place.weeklyHours)
                }
                subtitleTestId={`place-summary-${place.id}`}
                trailing={
                  <span data-testid={`place-state-${place.id}`}>
                    <EnginePill label={stateLabel(l10n, state)} emphasised={state === 'open'} />
                  </span>
                }
              >
                {todaysException(place, now)}
              </TitleRow>
            </ZampCard>
          );
        });
      },
    },
    {
      value: 'collections',
      icon: 'bookmarks',
      label: l10n.placesCollections,
      key: 'places-tab-collections',
      testId: 'places-view-collections',
      // The add button is drawn only for members who may add, and it is disabled without places
      // because a new collection is filled from the current place list.
      draw: () => (
        <>
          {may.add ? (
            <div className={styles.end}>
              <button
                type="button"
                className={`${styles.button} ${styles.tonal} ${textStyle('labelLarge')}`}
                disabled={places.length === 0}
                onClick={() =>
                  void showFormDialog(overlay, (done) => (
                    <CollectionDialog
                      moduleId={module.id}
                      placeIds={places.map((p) => p.id)}
                      run={run}
                      onDone={done}
                    />
                  ))
                }
                data-testid="place-collection-add"
              >
                <ZampIcon name="playlist_add" size={18} />
                {l10n.placesNewCollection}
              </button>
            </div>
          ) : null}
          {collections.length === 0 ? (
            <EngineEmpty icon="bookmarks" title={l10n.placesCollections} body={l10n.placesEmptyBody} />
          ) : (
            collections.map((collection) => (
              <ZampCard key={`${collection.name}:${collection.placeIds.join(',')}`}>
                <TitleRow
                  leading={<ZampIcon name="bookmark" />}
                  title={collection.name}
                  subtitle={collection.placeIds.length}
                />
              </ZampCard>
            ))
          )}
        </>
      ),
    },
    {
      value: 'suggestions',
      icon: 'rate_review',
      label: l10n.placesSuggestions,
      key: 'places-tab-suggestions',
      testId: 'places-view-suggestions',
      empty:
        pending.length === 0
          ? {
              icon: 'rate_review',
              title: l10n.placesSuggestions,
              body: l10n.collectionsNoDecision,
              'data-testid': 'places-view-suggestions-empty',
            }
          : undefined,
      // The place's name is looked up in the loaded list, and a dash stands in when the place is
      // not there. The proposed values are shown without their field names, so two fields holding
      // "Harbour" and "9" read "Harbour · 9".
      draw: () =>
        pending.map((s) => (
          <ZampCard key={s.id} data-testid={`place-suggestion-${s.id}`}>
            <div className={textStyle('titleMedium')}>
              {places.find((p) => p.id === s.placeId)?.name ?? '—'}
            </div>
            <div className={textStyle('bodyMedium')}>
              {Object.values(s.proposedFields).map(String).join(' · ')}
            </div>
            {may.moderate ? (
              <div className={styles.end}>
                <button
                  type="button"
                  className={`${styles.button} ${styles.outlined} ${textStyle('labelLarge')}`}
                  disabled={isPending(`review:${s.id}`)}
                  onClick={() => review(s, 'rejected')}
                  data-testid={`place-reject-${s.id}`}
                >
                  {l10n.placesRejectSuggestion}
                </button>
                <button
                  type="button"
                  className={`${styles.button} ${textStyle('labelLarge')}`}
                  disabled={isPending(`review:${s.id}`)}
                  onClick={() => review(s, 'accepted')}
                  data-testid={`place-accept-${s.id}`}
                >
                  {l10n.placesAcceptSuggestion}
                </button>
              </div>
            ) : null}
          </ZampCard>
        )),
    },
  ];

  // ModuleKindPage receives all the views at once, along with the add button that opens the
  // new-place dialog.
  return (
    <ModuleKindPage
      spaceId={spaceId}
      module={module}
      views={views}
      add={{
        label: l10n.placesNewPlace,
        buttonKey: 'places-add',
        // The dialog's promise is deliberately not awaited: the write is started inside the
        // dialog, and nothing here depends on its result.
        onPressed: () =>
          void showFormDialog(overlay, (done) => (
            <NewPlaceDialog moduleId={module.id} run={run} onDone={done} />
          )),
        accent: true,
      }}
    />
  );
}

/** Today's dated hours, when they differ from the week: the hours that count today. */
function todaysException(place: PlaceRecord, now: Temporal.PlainDateTime): ReactNode {
  // Exceptions are matched on the whole date, so one from the same weekday in another week does
  // not count. If several carry today's date, the first stored one is used.
  const today = place.hoursExceptions.find((e) => e.date.equals(now.toPlainDate()));
  // A closed day or an exception without windows adds no line of hours. The state pill is worked
  // out separately and is still drawn.
  if (today === undefined || today.closed || today.windows.length === 0) return null;
  // hoursSummary reads only the first window of a list, so each window is wrapped in a list of its
  // own. Windows of 540–720 and 780–1020 then read "09:00–12:00, 13:00–17:00".
  return (
    <div className={textStyle('bodyMedium')} data-testid={`place-today-${place.id}`}>
      {today.windows.map((w) => hoursSummary([w])).join(', ')}
    </div>
  );
}

/**
 * Maps rule messages to localised text. The keys must equal the RuleError messages letter for
 * letter; a message that is not listed is shown as it is.
 */
const placeProblems: Readonly<Record<string, (l10n: AppLocalizations) => string>> = {
  'This place needs a location.': (l10n) => l10n.placesNeedsLocation,
  'A service-area place needs at least one area.': (l10n) => l10n.placesNeedsArea,
  'A hybrid place needs a location and service area.': (l10n) => l10n.placesNeedsLocationAndArea,
  'A virtual place needs a URL.': (l10n) => l10n.placesNeedsUrl,
};

/**
 * Keeps every field in its own state, whatever kind is selected, so switching the kind back and
 * forth does not lose what was typed.
 */
function NewPlaceDialog({ moduleId, run, onDone }: { moduleId: string; run: Write; onDone: () => void }) {
  const l10n = useL10n();
  const rowIds = useRowIds();
  const [name, setName] = useState('');
  const [kind, setKind] = useState<PlaceKind>('storefront');
  const [address, setAddress] = useState('');
  const [areas, setAreas] = useState('');
  const [url, setUrl] = useState('');
  const [isPublic, setPublic] = useState(false);
  // Undefined means there is no message. A message set by a failed check stays until a later check
  // replaces it or all the checks pass.
  const [problem, setProblem] = useState<string>();
  // These three flags decide both which fields are drawn and which values are sent, so the form
  // and the written place cannot disagree. A hybrid place shows address and areas, a service area
  // only areas, a virtual place only the web address, and the other kinds only the address.
  const showsAddress = kind !== 'serviceArea' && kind !== 'virtual';
  // The areas are typed as one text and split at commas when confirmed. "North, , South " becomes
  // North and South, and a text of commas alone becomes an empty list.
  const showsAreas = kind === 'serviceArea' || kind === 'hybrid';
  const showsUrl = kind === 'virtual';

  // Checks run from cheapest to last: name, web address, the engine's rules, and only then the
  // write. Each failed check returns false before a row id is asked for.
  const confirm = () => {
    // A blank name ends the attempt without setting a problem text.
    if (name.trim() === '') return false as const;
    // Only what the chosen kind shows is sent: a field typed into and then hidden stays private.
    const place = {
      moduleId,
      name,
      kind,
      visibility: isPublic ? ('public' as const) : ('members' as const),
      address: showsAddress ? address : undefined,
      serviceAreas: showsAreas
        ? areas
            .split(',')
            .map((a) => a.trim())
            .filter((a) => a !== '')
        : [],
      virtualUrl: showsUrl ? url : undefined,
      weeklyHours: kind === 'virtual' ? [] : WEEKDAY_HOURS,
    };
    // A blank web address is let past on purpose: this hint is for text that was typed but is not
    // an address, and whether one is required is left to the engine's rules below.
    if (showsUrl && url.trim() !== '' && !isWebAddress(url)) {
      setProblem(l10n.collectionsWebAddressHint);
      return Promise.resolve(false);
    }
    // The engine expects a full place record, so the fields the draft lacks are filled in for this
    // check alone. They are not part of what is written.
    try {
      PlaceEngine.validate({ ...place, id: '', status: 'active', hoursExceptions: [] });
    } catch (e) {
      // Only a broken rule is turned into text for the member. Any other error is thrown on, so
      // that a programming mistake does not pass for bad input.
      if (!(e instanceof RuleError)) throw e;
      setProblem(placeProblems[e.message]?.(l10n) ?? e.message);
      return Promise.resolve(false);
    }
    // Cleared before the write starts, so that a message from an earlier attempt does not stay
    // beside input that now passes.
    setProblem(undefined);
    const id = rowIds.idFor(place);
    // The id is chosen here and sent with the place. The promise from run goes back to FormDialog
    // as the result of confirming.
    return run('place:create', (r) => r.createPlace({ ...place, id }));
  };

  return (
    <FormDialog
      title={l10n.placesNewPlace}
      confirmLabel={l10n.placesAddPlace}
      confirmTestId="place-save"
      problem={problem}
      onConfirm={confirm}
      onDone={onDone}
    >
      <ZampTextField
        label={l10n.placesPlaceName}
        value={name}
        onChange={setName}
        testId="place-name"
        autoFocus
      />
      <EngineSelect
        label={l10n.placesPlaceType}
        value={kind}
        choices={placeKinds.map((k) => [k, kindLabel(l10n, k)] as const)}
        onChange={setKind}
        testId="place-kind"
      />
      {showsAddress ? (
        <ZampTextField
          label={l10n.placesAddress}
          value={address}
          onChange={setAddress}
          testId="place-address"
        />
      ) : null}
      {showsAreas ? (
        <ZampTextField
          label={l10n.placesServiceAreasField}
          value={areas}
          onChange={setAreas}
          testId="place-areas"
        />
      ) : null}
      {showsUrl ? (
        <ZampTextField
          label={l10n.placesVirtualUrl}
          value={url}
          onChange={setUrl}
          testId="place-url"
          inputMode="url"
        />
      ) : null}
      <SwitchRow
        label={l10n.collectionsPublicOnWebsite}
        checked={isPublic}
        onChange={setPublic}
        testId="place-public"
      />
    </FormDialog>
  );
}

/**
 * Sends free text about one place. It reaches the repository as a single proposed field named
 * note, which the suggestions view later shows as the text itself.
 */
function SuggestDialog({
  place,
  me,
  run,
  onDone,
}: {
  place: PlaceRecord;
  me: string | null;
  run: Write;
  onDone: () => void;
}) {
  const l10n = useL10n();
  const rowIds = useRowIds();
  const [text, setText] = useState('');
  return (
    <FormDialog
      title={l10n.placesSuggestCorrection}
      confirmLabel={l10n.save}
      confirmTestId="place-suggestion-save"
      onDone={onDone}
      onConfirm={() => {
        // Text of only spaces counts as empty and starts no write.
        if (text.trim() === '') return false;
        // The id is asked for with the trimmed text, the same text that is sent, so spaces added
        // at either end make no difference to it.
        const id = rowIds.idFor(text.trim());
        // The key holds the place's id, which keeps suggestions for different places apart. A null
        // member becomes undefined, because the call takes the member id as an optional argument.
        return run(`suggest:${place.id}`, (r) =>
          r.createPlaceSuggestion(place.id, { note: text.trim() }, me ?? undefined, id),
        );
      }}
    >
      <ZampTextField
        label={l10n.placesWhatShouldChange}
        value={text}
        onChange={setText}
        testId="place-suggestion"
        multiline
        autoFocus
      />
    </FormDialog>
  );
}

/**
 * There is no picking of places: the collection gets all the ids passed in, which are the places
 * listed when the button was pressed. Places that arrive while the dialog is open are not added.
 */
function CollectionDialog({
  moduleId,
  placeIds,
  run,
  onDone,
}: {
  moduleId: string;
  placeIds: readonly string[];
  run: Write;
  onDone: () => void;
}) {
  const l10n = useL10n();
  const rowIds = useRowIds();
  const [name, setName] = useState('');
  return (
    <FormDialog
      title={l10n.placesNewCollection}
      confirmLabel={l10n.save}
      confirmTestId="place-collection-save"
      onDone={onDone}
      onConfirm={() => {
        if (name.trim() === '') return false;
        // Name and place ids both go into the id request, so it covers everything that sets this
        // collection apart within the module.
        const id = rowIds.idFor({ name, placeIds });
        return run('collection:create', (r) => r.createPlaceCollection(moduleId, name, placeIds, id));
      }}
    >
      <ZampTextField
        label={l10n.placesCollectionName}
        value={name}
        onChange={setName}
        testId="place-collection-name"
        autoFocus
      />
    </FormDialog>
  );
}
