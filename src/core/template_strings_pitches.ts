import type { ModuleTemplate } from '../domain/catalog/module_template';
import type { ModuleKind } from '../domain/models/enums';
import type { MessageKey } from '../l10n/gen/app_localizations';
import { loadedAppLocalizations } from '../l10n/gen/load_app_localizations';
import { kindPitchKey, templateDescriptionKey } from './template_strings_keys';

// Every catalog id but these has an English pitch: they take their kind's.
const withoutOwnPitch: ReadonlySet<string> = new Set(['event_gathering', 'requests_intake', 'chat_default']);

// The kind gallery's English pitch where it differs from the localized English one.
const galleryPitches: Readonly<Partial<Record<ModuleKind, string>>> = {
  inventory: 'Know what exists, how much is left, where it is, and who holds it.',
  records: 'Keep an accountable history that can be corrected without being rewritten.',
  forms: 'Build once, publish safely, and turn structured responses into reviewable work.',
  directory: 'Know who is connected, how they relate, what they are eligible for, and what may be shared.',
  time: 'Turn clocks, breaks, submissions, approvals, and corrections into trustworthy time.',
  albums: 'Collect, moderate, curate, and publish media without losing rights, credit, or audience control.',
  places: 'Keep every physical, service-area, hybrid, resource, or virtual place accurate and useful.',
  goals: 'Turn desired outcomes into accountable progress, honest health updates, and final learning.',
  tracker: 'Measure what changes over time with typed facts, useful rollups, and explicit corrections.',
  allocations: 'Place eligible people, groups, or assets into a validated, published plan.',
  catalog: 'Publish offerings, choices, prices, and live availability.',
  passes: 'Issue secure tickets, memberships, permits, and visit packs with trustworthy usage history.',
  campaigns: 'Compose, approve, and deliver consent-aware messages to the right audience.',
};

// Screens that show pitches load the English messages first (`useLoadedLocale('en')`).
const english = (key: MessageKey): string | undefined => {
  const value = loadedAppLocalizations('en')?.message(key);
  // An unknown key comes back as itself.
  return value === key ? undefined : value;
};

/** The English pitches, the same in every language; the English catalogue holds the shared texts. */
export const Pitches = {
  /** The pitch of the template's id, else its kind's. */
  forTemplate(template: ModuleTemplate): string {
    const own = withoutOwnPitch.has(template.id) ? undefined : english(templateDescriptionKey(template.id));
    return own ?? Pitches.forKind(template.kind) ?? '';
  },

  forKind(kind: ModuleKind): string | undefined {
    return galleryPitches[kind] ?? english(kindPitchKey(kind));
  },
};
