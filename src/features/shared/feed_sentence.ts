import { formatCents } from '../../core/money';
import type { FeedEntry } from '../../domain/models/feed_entry';
import type { Member } from '../../domain/models/member';
import { Upkeep } from '../../domain/upkeep/upkeep';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function decisionToken(entry: FeedEntry): string {
  return text(entry.metadata.decision) ?? text(entry.metadata.toState) ?? entry.summary;
}

function requestStateLabel(l10n: AppLocalizations, entry: FeedEntry): string | undefined {
  const labels: Readonly<Record<string, string>> = {
    submitted: l10n.feedRequestSubmitted,
    triaged: l10n.feedRequestTriaged,
    approved: l10n.feedRequestApprovedLabel,
    declined: l10n.feedRequestDeclinedLabel,
    inProgress: l10n.feedRequestInProgress,
    blocked: l10n.feedRequestBlocked,
    resolved: l10n.feedRequestResolved,
    closed: l10n.feedRequestClosed,
  };
  const name = text(entry.metadata.toState) ?? entry.summary;
  return Object.hasOwn(labels, name) ? labels[name] : undefined;
}

/**
 * The entry's amount in the reader's language, from the cents and currency the backend keeps
 * in its metadata; none for an entry written before it kept them.
 */
function amountOf(l10n: AppLocalizations, entry: FeedEntry): string | undefined {
  const cents = entry.metadata.amount_cents;
  const currency = text(entry.metadata.currency);
  if (typeof cents !== 'number' || !Number.isSafeInteger(cents) || currency === undefined) return undefined;
  return formatCents(cents, currency, l10n.localeName);
}

function expenseSentence(l10n: AppLocalizations, entry: FeedEntry): string {
  const amount = amountOf(l10n, entry);
  if (amount === undefined) return entry.summary;
  // A settle-up is named in the reader's words, not in the words of whoever marked it paid.
  if (entry.metadata.settles === true) return l10n.feedSettleUp({ amount });
  const title = text(entry.metadata.title);
  return title === undefined ? entry.summary : l10n.feedExpense({ title, amount });
}

/** The key present with no value; an absent key is an assignment to someone. */
function isUnassignment(entry: FeedEntry): boolean {
  return Object.hasOwn(entry.metadata, 'toAssigneeId') && entry.metadata.toAssigneeId == null;
}

/**
 * One feed entry told as a sentence in the member's language. `member` is the entry's actor
 * when the space knows them; the actor then reads "?".
 */
export function feedSentence(l10n: AppLocalizations, entry: FeedEntry, member: Member | undefined): string {
  const actor = member?.displayName ?? '?';
  const summary = entry.summary;
  switch (entry.kind) {
    case 'legacy':
    case 'pollClosed':
      return summary;
    case 'expense':
      return expenseSentence(l10n, entry);
    case 'completion':
      return member ? l10n.feedCompletion({ actor, summary }) : l10n.feedCompletionNoActor({ summary });
    case 'join':
      return l10n.feedJoin({ summary });
    case 'zamp':
      return l10n.feedZamp({ actor });
    case 'nudge':
      return l10n.feedNudge({ summary });
    case 'skip':
      return l10n.feedSkip({ summary });
    case 'celebrate':
      return l10n.feedCelebrate({ summary });
    case 'contribution': {
      const amount = amountOf(l10n, entry);
      return amount === undefined
        ? l10n.feedContribution({ summary })
        : l10n.feedContributionAmount({ amount, summary });
    }
    case 'loan':
      return l10n.feedLoan({ summary });
    case 'infoUpdate':
      return l10n.feedInfoUpdate({ summary });
    case 'signup':
      return l10n.feedSignup({ actor, summary });
    case 'missed':
      return l10n.feedMissed({ summary });
    case 'upkeep':
      switch (Upkeep.kindOf(entry.refId)) {
        case 'built':
          return l10n.feedUpkeepBuilt({ actor, summary });
        case 'queue':
          return l10n.feedUpkeepQueue({ actor, summary });
        case 'keeper':
          // A keeper who left is no longer named.
          return member
            ? l10n.feedUpkeepKeeper({ actor, summary })
            : l10n.feedUpkeepKeeperNoActor({ summary });
        case 'removed':
          return l10n.feedUpkeepRemoved({ actor, summary });
        default:
          return summary;
      }
    case 'moduleCreated':
      return member ? l10n.feedModuleCreated({ actor, summary }) : l10n.feedModuleCreatedNoActor({ summary });
    case 'moduleArchived':
      return member
        ? l10n.feedModuleArchived({ actor, summary })
        : l10n.feedModuleArchivedNoActor({ summary });
    case 'assignment':
      return isUnassignment(entry)
        ? l10n.feedUnassigned({ actor, summary })
        : l10n.feedAssigned({ actor, summary });
    case 'claim':
      return l10n.feedClaim({ actor, summary });
    case 'stateTransition':
      if (entry.source === 'completion') return l10n.feedTookBack({ actor, summary });
      if (entry.source === 'request')
        return l10n.feedRequestMoved({ actor, label: requestStateLabel(l10n, entry) ?? summary });
      return summary;
    case 'decision': {
      const token = decisionToken(entry);
      if (entry.source === 'request' && token === 'approved') return l10n.feedRequestApproved({ actor });
      if (entry.source === 'request' && token === 'declined') return l10n.feedRequestDeclined({ actor });
      if (entry.source === 'form' && token === 'accepted') return l10n.feedFormAccepted({ actor });
      if (entry.source === 'form' && token === 'declined') return l10n.feedFormDeclined({ actor });
      return summary;
    }
    case 'announcement':
      return l10n.feedAnnouncement({ actor, summary });
    case 'publicSubmission':
      return l10n.feedPublicSubmission;
    case 'chatPinned':
      return l10n.feedChatPinned({ actor, summary });
  }
}
