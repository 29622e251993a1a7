// A status chip names the state an item is in ("Retired"), never the act that puts it there.
import { describe, expect, it } from 'vitest';
import { albumStatuses } from '@/domain/albums/album_records';
import { allocationPlanStatuses } from '@/domain/allocations/allocation_records';
import { campaignRecipientStatuses, campaignStatuses } from '@/domain/campaigns/campaign_records';
import { directoryEntryStatuses } from '@/domain/directory/directory_records';
import { formSubmissionStatuses } from '@/domain/forms/form_records';
import { goalStatuses } from '@/domain/goals/goal_records';
import { inventoryOperationalStates } from '@/domain/inventory/inventory_records';
import { libraryCollectionStatuses, libraryItemStatuses } from '@/domain/library/library_records';
import { catalogOfferingStatuses } from '@/domain/offerings/catalog_records';
import { orderStatuses } from '@/domain/orders/order_records';
import { issuedPassStatuses, passDefinitionStatuses } from '@/domain/passes/pass_records';
import { recordExportStatuses } from '@/domain/records/record_records';
import { timeSessionStatuses } from '@/domain/time_tracking/time_records';
import { publicEventRegistrationStatuses } from '@/domain/workflow/event_records';
import { requestStatuses } from '@/domain/workflow/request_records';
import { reservationStatuses, reservationWaitlistStatuses } from '@/domain/workflow/reservation_records';
import {
  type AppLocalizations,
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsNl,
  AppLocalizationsTr,
} from '@/l10n/gen/app_localizations';
import { statusLabel as albumLabel } from './albums/albums_screen';
import { statusLabel as directoryLabel } from './directory/directory_screen';
import { submissionLabel } from './forms/forms_screen';
import { statusLabel as goalLabel } from './goals/goals_screen';
import { stateChip as inventoryChip } from './inventory/inventory_screen';
import { orderStatusLabel } from './orders/order_labels';
import { stateLabel as placeLabel } from './places/places_screen';
import { requestStatusLabel } from './requests/request_labels';
import { reservationStatusLabel, waitlistStatusLabel } from './reservations/reservation_labels';
import { statusChip as timeChip } from './time/time_screen';

/**
 * Takes any string as the state, so that kinds with different state unions fit in one table.
 */
type Label = (l10n: AppLocalizations, state: string) => string;
/**
 * Changes the type and nothing at run time. A function that accepts just its own states isn't
 * assignable to `Label` under strict function types, hence the cast. The compiler then no longer
 * checks that a row's states belong to its wording function, so each row has to pair them
 * correctly.
 */
const label = <S extends string>(of: (l10n: AppLocalizations, state: S) => string) => of as Label;

/** Every kind's chips: their states, how a chip words one, and the English each state reads. */
const chips: ReadonlyArray<
  readonly [kind: string, states: readonly string[], Label, english: readonly string[]]
> = [
  [
    'inventory',
    inventoryOperationalStates,
    (l, s) => inventoryChip[s as (typeof inventoryOperationalStates)[number]][1](l),
    ['Healthy', 'Low', 'Out', 'Expired', 'Checked out', 'Maintenance', 'Retired'],
  ],
  [
    'time',
    timeSessionStatuses,
    (l, s) => timeChip[s as (typeof timeSessionStatuses)[number]][1](l),
    ['Running', 'Stopped', 'Submitted', 'Approved', 'Rejected', 'Corrected'],
  ],
  [
    'goals',
    goalStatuses,
    label(goalLabel),
    [
      'Draft',
      'On track',
      'At risk',
      'Off track',
      'Paused',
      'Achieved',
      'Partially achieved',
      'Missed',
      'Dropped',
    ],
  ],
  ['albums', albumStatuses, label(albumLabel), ['Draft', 'Intake', 'Published', 'Archived']],
  [
    'places',
    ['open', 'closed', 'temporarilyClosed', 'unknown'],
    label(placeLabel),
    ['Open now', 'Closed', 'Temporarily closed', 'Hours not set'],
  ],
  [
    'directory',
    directoryEntryStatuses,
    label(directoryLabel),
    ['People with a private link', 'Active', 'Paused', 'Expired', 'Left'],
  ],
  [
    'forms',
    formSubmissionStatuses,
    label(submissionLabel),
    ['Draft', 'Submitted', 'Submitted', 'Accepted', 'Declined'],
  ],
  [
    'reservations',
    reservationStatuses,
    label(reservationStatusLabel),
    ['Requested', 'Confirmed', 'Arrived', 'In service', 'Completed', 'Cancelled', 'No-show', 'Declined'],
  ],
  [
    'reservation waitlist',
    reservationWaitlistStatuses,
    label(waitlistStatusLabel),
    ['Waiting', 'Notified', 'Booked', 'Expired', 'Cancelled'],
  ],
  [
    'orders',
    orderStatuses,
    label(orderStatusLabel),
    ['Placed', 'Accepted', 'Preparing', 'Ready', 'Served', 'Completed', 'Cancelled'],
  ],
  [
    'requests',
    requestStatuses,
    label(requestStatusLabel),
    ['Submitted', 'Triaged', 'Approved', 'Declined', 'In progress', 'Blocked', 'Resolved', 'Closed'],
  ],
  [
    'event guests',
    publicEventRegistrationStatuses,
    (l, s) => l.eventsPublicLine({ email: '@', status: s }).replace(/^@ · /, ''),
    ['Going', 'Waitlisted', 'Cancelled'],
  ],
];

// Kinds whose chips word their state through the shared state names.
const named: ReadonlyArray<readonly [kind: string, states: readonly string[]]> = [
  ['records exports', recordExportStatuses],
  ['library items', libraryItemStatuses],
  ['library collections', libraryCollectionStatuses],
  ['catalog offerings', catalogOfferingStatuses],
  ['campaigns', campaignStatuses],
  ['campaign recipients', campaignRecipientStatuses],
  ['allocation plans', allocationPlanStatuses],
  ['pass definitions', passDefinitionStatuses],
  ['issued passes', issuedPassStatuses],
];

/**
 * English is left out because these languages are compared against it. The last test adds it back,
 * since there the comparison is with the raw state.
 */
const others = [AppLocalizationsDe, AppLocalizationsNl, AppLocalizationsTr];

// Two tables feed these tests. Kinds in `chips` have their own wording and are held to an exact
// English list. Kinds in `named` go through `stateName`, and for them it is enough that a word
// exists.
describe('status chips', () => {
  it.each(chips)('%s names each state in English', (_kind, states, wording, english) => {
    // Compared position by position, so the English list must follow the order of the states. A
    // state added to a domain list fails here until its word is put at the same index. Two states
    // may share a word: the second and third form submission states both read 'Submitted'.
    expect(states.map((s) => wording(AppLocalizationsEn, s))).toEqual(english);
  });

  // Reuses the rows of the test above but ignores their English list, comparing with the live
  // English wording instead.
  it.each(chips)('%s names each state in every other language in its own words', (_kind, states, wording) => {
    for (const l10n of others) {
      for (const state of states) {
        // For event guests this is a whole line made with '@' as the email, from which the leading
        // '@ · ' is cut. A language that lays the line out differently would keep the extra text
        // here.
        const text = wording(l10n, state);
        // The message carries the locale and the state, because the test name gives just the kind
        // and the loops stop at the first mismatch.
        expect(text, `${l10n.localeName} ${state}`).not.toBe('');
        // Catches a text that was left in English. The match is exact, so a proper translation
        // that happens to be spelled like the English word fails too and needs another wording.
        expect(text, `${l10n.localeName} ${state}`).not.toBe(wording(AppLocalizationsEn, state));
      }
    }
  });

  // A result equal to the state itself counts as a missing word. The comparison minds case, so a
  // state 'draft' worded as 'Draft' passes.
  it.each(named)('%s has a word for every state in every language', (_kind, states) => {
    // English is checked as well, because these kinds have no list of expected words above.
    for (const l10n of [AppLocalizationsEn, ...others]) {
      for (const state of states)
        expect(l10n.stateName({ state }), `${l10n.localeName} ${state}`).not.toBe(state);
    }
  });
});
