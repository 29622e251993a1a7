/*
 * Turns an inbox row and its time into the two short texts shown for it. For the title, the row's
 * head gives the kind, summary and note, the length of its list gives the count, and the
 * localizations give the wording. The stamp depends on the distance in calendar days between two
 * local times. Neither function looks anything up: the caller passes in the actor's name, the
 * current time and the word for yesterday.
 */
import type { Temporal } from 'temporal-polyfill';
import type { InboxRow } from '../../core/inbox';
import { formatDate } from '../../l10n/format_date';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';

/** The one-line title of a row; `actor` is the head's actor's name, empty when none was found. */
export function inboxRowTitle(l10n: AppLocalizations, row: InboxRow, actor: string): string {
  const { head } = row;
  const summary = head.summary;
  const count = row.notifications.length;
  // Picks the counted wording for a bundled row and the single one otherwise: four done cards give
  // "4 cards landed in Done", one gives "Bins landed in Done 🎉". `single` arrives as a finished
  // string, so it is built even when the count wins. `plural` is called detached from `l10n`, so
  // these messages must not rely on `this`.
  const counted = (plural: (args: { count: number }) => string, single: string) =>
    row.bundled ? plural({ count }) : single;
  // There is no default case: under strict null checks, a kind without a case is a compile error,
  // because the function could then end without a string.
  switch (head.kind) {
    case 'zampReceived':
      // The bundle is tested before the note, since the note belongs to the head alone and can't
      // speak for the others.
      if (row.bundled) return l10n.inboxZampCount({ count });
      // An empty note counts as no note.
      return head.note
        ? l10n.inboxZampNoted({ note: head.note, summary })
        : l10n.inboxZamped({ actor, summary });
    case 'turnAssigned':
      return l10n.inboxTurnAssigned({ summary });
    case 'nudge':
      return l10n.inboxNudge({ summary });
    case 'mention':
      return l10n.inboxMention({ actor });
    case 'dm':
      return l10n.inboxDm({ actor });
    case 'countdownSoon':
      return l10n.inboxCountdownSoon({ summary });
    case 'checkinDinner':
      return l10n.inboxCheckinDinner({ actor });
    case 'pollOpened':
      return l10n.inboxPollOpened({ summary });
    case 'expenseAdded':
      return l10n.inboxExpenseAdded({ actor, summary });
    case 'taskAssigned':
      // The one kind here with a separate wording for an empty actor; the others put the name in
      // as it comes.
      return actor === '' ? l10n.inboxTaskListed({ summary }) : l10n.inboxTaskAsked({ actor, summary });
    case 'taskPassedBack':
      return l10n.inboxTaskPassedBack({ actor, summary });
    case 'digest':
      // The count message is used even for a single digest, so it must handle the singular itself:
      // "1 thing happened".
      return l10n.inboxDigest({ count });
    case 'cardDone':
      return counted(l10n.inboxCardDoneCount, l10n.inboxCardDone({ summary }));
    case 'habitPartner':
      return l10n.inboxHabitPartner({ summary });
    case 'habitMilestone':
      return l10n.inboxHabitMilestone({ summary });
    case 'urgentPost':
      return l10n.inboxUrgentPost({ summary });
    case 'announcement':
      return counted(l10n.inboxAnnouncementCount, l10n.inboxAnnouncement({ summary }));
    case 'signupClaimed':
      return counted(l10n.inboxSignupClaimedCount, l10n.inboxSignupClaimed({ summary }));
    case 'signupFreed':
      return l10n.inboxSignupFreed({ summary });
    case 'signupFilled':
      return l10n.inboxSignupFilled({ summary });
    case 'chatReply':
      return l10n.inboxChatReply({ actor });
    case 'channelAnnouncement':
      return counted(l10n.inboxChannelAnnouncementCount, l10n.inboxChannelAnnouncement({ summary }));
    case 'chatPinned':
      return l10n.inboxChatPinned({ actor });
    case 'publicBooking':
      return counted(l10n.inboxPublicBookingCount, l10n.inboxPublicBooking({ summary }));
    case 'publicOrder':
      return counted(l10n.inboxPublicOrderCount, l10n.inboxPublicOrder({ summary }));
    case 'publicFormSubmission':
      return counted(l10n.inboxPublicFormSubmissionCount, l10n.inboxPublicFormSubmission({ summary }));
    case 'publicEventRegistration':
      return counted(l10n.inboxPublicEventRegistrationCount, l10n.inboxPublicEventRegistration({ summary }));
    case 'threadReply':
      return l10n.inboxThreadReply({ actor });
  }
}

/**
 * The short time at the end of a row: the time of day for today (or a time ahead of the
 * clock), the yesterday word, else the day, with the year when it is another year's.
 */
export function inboxStamp(
  localeName: string,
  at: Temporal.PlainDateTime,
  now: Temporal.PlainDateTime,
  yesterday: string,
): string {
  // The times are dropped before counting, so this is a number of calendar days, not of 24-hour
  // spans: 23:59 to 10:00 the next morning is 1. It is negative when `at` lies on a later day.
  const days = at.toPlainDate().until(now.toPlainDate(), { largestUnit: 'day' }).days;
  if (days <= 0) return formatDate(at, localeName, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  // Tested before the year is looked at, so 31 December still reads as yesterday on 1 January.
  if (days === 1) return yesterday;
  // The year depends on the calendar year, not on the distance: on 1 January 2027 a row from two
  // days before reads "Dec 30, 2026", while on 12 March one from 1 March has no year.
  return formatDate(at.toPlainDate(), localeName, {
    month: 'short',
    day: 'numeric',
    ...(at.year === now.year ? {} : { year: 'numeric' }),
  });
}
