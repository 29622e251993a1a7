/*
 * Declares what can be watched and written for albums, places, goals and trackers; it holds types
 * only, so nothing here exists at run time. In each group the `watch` methods take a module id and
 * give a `Live` list, while a write resolves to the record it concerns. Records are made under a
 * module or under a parent made earlier: an album before its assets, a goal before its milestones
 * and updates, a tracker before its readings. No operation deletes: the nearest are archiving an
 * album, closing a goal and correcting a reading.
 */
import type { Temporal } from 'temporal-polyfill';
import type {
  AlbumAsset,
  AlbumAssetKind,
  AlbumAssetStatus,
  AlbumCollection,
  AlbumContributionPolicy,
  AlbumDownloadPolicy,
  AlbumVisibility,
} from '../domain/albums/album_records';
import type {
  GoalGrade,
  GoalHealth,
  GoalMilestone,
  GoalProgressMode,
  GoalRecord,
  GoalStatusUpdate,
  GoalVisibility,
} from '../domain/goals/goal_records';
import type {
  PlaceCollection,
  PlaceHoursWindow,
  PlaceKind,
  PlaceRecord,
  PlaceSuggestion,
  PlaceSuggestionStatus,
  PlaceVisibility,
} from '../domain/places/place_records';
import type {
  TrackerAggregation,
  TrackerCadence,
  TrackerDefinition,
  TrackerDirection,
  TrackerObservation,
  TrackerObservationSource,
  TrackerValueType,
  TrackerVisibility,
} from '../domain/tracker/tracker_records';
import type { Live } from './live';
import type { WithRowId } from './new_id';

// Lists come in the backend's order, descending by the named column; screens never sort again.

export interface NewAlbum extends WithRowId {
  readonly moduleId: string;
  readonly title: string;
  readonly description?: string;
  /**
   * This and the two policies are required, so a caller has to choose them; there is no default to
   * fall back on at this level.
   */
  readonly visibility: AlbumVisibility;
  readonly contributionPolicy: AlbumContributionPolicy;
  readonly downloadPolicy: AlbumDownloadPolicy;
}

/**
 * Carries no status: a caller can't state one when adding, and sets it through
 * `moderateAlbumAsset`.
 */
export interface NewAlbumAsset extends WithRowId {
  readonly albumId: string;
  readonly submittedBy: string;
  readonly kind: AlbumAssetKind;
  readonly assetUrl: string;
  readonly altText?: string;
  readonly caption?: string;
  /**
   * Required even when false, so a caller can't leave the question of rights unanswered by
   * omission.
   */
  readonly rightsConfirmed: boolean;
}

export interface AlbumOperations {
  /** Latest change first. */
  watchAlbums(moduleId: string): Live<readonly AlbumCollection[]>;
  /** Highest sort order first. */
  watchAlbumAssets(moduleId: string): Live<readonly AlbumAsset[]>;
  createAlbum(album: NewAlbum): Promise<AlbumCollection>;
  addAlbumAsset(asset: NewAlbumAsset): Promise<AlbumAsset>;
  /**
   * Both ids are plain strings, so the compiler won't notice them swapped: the moderator comes
   * first, then the asset.
   */
  moderateAlbumAsset(moderatorId: string, assetId: string, status: AlbumAssetStatus): Promise<AlbumAsset>;
  publishAlbum(albumId: string): Promise<AlbumCollection>;
  archiveAlbum(albumId: string): Promise<AlbumCollection>;
}

export interface NewPlace extends WithRowId {
  readonly moduleId: string;
  readonly name: string;
  readonly kind: PlaceKind;
  readonly visibility: PlaceVisibility;
  /**
   * Neither this nor `virtualUrl` is tied to `kind` by the types; a mismatch compiles and is left
   * to the place rules at `createPlace`.
   */
  readonly address?: string;
  readonly serviceAreas: readonly string[];
  readonly virtualUrl?: string;
  /**
   * Required, like `serviceAreas`: a place without any passes an empty list.
   */
  readonly weeklyHours: readonly PlaceHoursWindow[];
}

export interface PlaceOperations {
  /** By name, last first. */
  watchPlaces(moduleId: string): Live<readonly PlaceRecord[]>;
  watchPlaceCollections(moduleId: string): Live<readonly PlaceCollection[]>;
  /** Newest first. */
  watchPlaceSuggestions(moduleId: string): Live<readonly PlaceSuggestion[]>;
  /** Checked by the place rules before anything is written. */
  createPlace(place: NewPlace): Promise<PlaceRecord>;
  createPlaceCollection(
    moduleId: string,
    name: string,
    placeIds: readonly string[],
    id?: string,
  ): Promise<PlaceCollection>;
  /** `submittedBy`, when given, must be the signed-in account. */
  createPlaceSuggestion(
    placeId: string,
    proposedFields: Readonly<Record<string, unknown>>,
    submittedBy?: string,
    id?: string,
  ): Promise<PlaceSuggestion>;
  /**
   * `Exclude` takes 'pending' out of the accepted statuses, so a review has to decide and can't
   * put a suggestion back in the queue. The reviewer's id comes before the suggestion's.
   */
  reviewPlaceSuggestion(
    reviewerId: string,
    suggestionId: string,
    status: Exclude<PlaceSuggestionStatus, 'pending'>,
  ): Promise<PlaceSuggestion>;
}

export interface NewGoal extends WithRowId {
  readonly moduleId: string;
  readonly ownerId: string;
  readonly title: string;
  readonly description?: string;
  readonly progressMode: GoalProgressMode;
  /**
   * Needed whatever the `progressMode`. There is no field for a starting value; a current value is
   * reported later through `GoalUpdate`.
   */
  readonly target: number;
  readonly unit?: string;
  readonly visibility: GoalVisibility;
}

export interface GoalUpdate extends WithRowId {
  readonly goalId: string;
  readonly authorId: string;
  /**
   * The one judgement each update must make; the three texts may all be left out.
   */
  readonly health: GoalHealth;
  readonly accomplishments?: string;
  readonly blockers?: string;
  readonly publicSummary?: string;
  /** Only for goals measured by number or by hand. */
  readonly currentValue?: number;
}

export interface GoalOperations {
  watchGoals(moduleId: string): Live<readonly GoalRecord[]>;
  watchGoalMilestones(moduleId: string): Live<readonly GoalMilestone[]>;
  watchGoalUpdates(moduleId: string): Live<readonly GoalStatusUpdate[]>;
  createGoal(goal: NewGoal): Promise<GoalRecord>;
  /**
   * Weight is a required number with no range in its type, and the optional row id comes last,
   * after it.
   */
  addGoalMilestone(goalId: string, title: string, weight: number, id?: string): Promise<GoalMilestone>;
  /**
   * Takes no flag, so it works one way: this interface has no call that reopens a milestone.
   */
  completeGoalMilestone(milestoneId: string): Promise<GoalMilestone>;
  postGoalUpdate(update: GoalUpdate): Promise<GoalStatusUpdate>;
  /**
   * A goal can't be closed without a grade.
   */
  closeGoal(goalId: string, grade: GoalGrade): Promise<GoalRecord>;
}

export interface NewTracker extends WithRowId {
  readonly moduleId: string;
  readonly name: string;
  readonly valueType: TrackerValueType;
  readonly aggregation: TrackerAggregation;
  readonly direction: TrackerDirection;
  readonly visibility: TrackerVisibility;
  readonly cadence: TrackerCadence;
  readonly unit?: string;
  /**
   * Each bound is optional by itself, so a one-sided target can be given: only `targetMax` 10
   * means no lower bound is stated.
   */
  readonly targetMin?: number;
  readonly targetMax?: number;
  /**
   * Required for every value type; a tracker without categories passes an empty list.
   */
  readonly allowedCategories: readonly string[];
}

/** The value of a reading: exactly one of the three, as the metric's type wants. */
export interface ReadingValues {
  /**
   * All three value fields are optional to the compiler, which accepts none or several, so the
   * caller has to keep the rule. Test for undefined and not for truthiness: 0, an empty text and
   * false are values too.
   */
  readonly numberValue?: number;
  readonly textValue?: string;
  readonly booleanValue?: boolean;
  readonly note?: string;
}

/**
 * Shares its value fields with `correctTrackerObservation` through `ReadingValues`, so a new kind
 * of value added there reaches both calls.
 */
export interface NewReading extends ReadingValues, WithRowId {
  readonly trackerId: string;
  readonly recordedBy: string;
  readonly source: TrackerObservationSource;
  /**
   * An exact point in time, not a wall-clock reading: a local time must be resolved with its zone
   * before it is passed.
   */
  readonly observedAt: Temporal.Instant;
  readonly subjectId?: string;
}

export interface TrackerOperations {
  watchTrackers(moduleId: string): Live<readonly TrackerDefinition[]>;
  /** Latest reading first. */
  watchTrackerObservations(moduleId: string): Live<readonly TrackerObservation[]>;
  createTracker(tracker: NewTracker): Promise<TrackerDefinition>;
  recordTrackerObservation(reading: NewReading): Promise<TrackerObservation>;
  /** A new reading in place of `observationId`, keeping its metric, time and subject. */
  correctTrackerObservation(
    recordedBy: string,
    observationId: string,
    values: ReadingValues,
    id?: string,
  ): Promise<TrackerObservation>;
}
