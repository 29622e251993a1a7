/*
 * Turns a module's tint and kind into what its header box shows: a washed-out background colour
 * and one localised question. The colour helper and the question lookup are exported on their own,
 * and the box component merely joins them. The kind picks a function from a fixed table, and that
 * function reads its text from the localisation object passed in, so the table itself holds no
 * language.
 */
import type { ModuleKind } from '@/domain/models/enums';
import type { Module } from '@/domain/models/module';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss, withAlpha } from '@/ui/color';
import { textStyle } from '@/ui/zamp_root_css';
import { ZampTokens } from '@/ui/zamp_tokens';
import styles from './module_widgets.module.css';

/** The module's tint at the given opacity; the palette index is taken modulo 9. */
export function moduleTintCss(module: Module, alpha: number): string {
  // The opacity is a fraction from 0 to 1 applied over the palette colour; the hero passes 0.14
  // for a faint wash. Tint indexes 2 and 11 give the same colour, since 11 modulo 9 is 2.
  return argbToCss(withAlpha(ZampTokens.tint(module.tintIndex), alpha));
}

/**
 * The record type demands an entry for each `ModuleKind`, so adding a kind without a question
 * fails to compile. Entries are functions rather than strings because the language is known only
 * when the question is asked.
 */
const questions: Readonly<Record<ModuleKind, (l10n: AppLocalizations) => string>> = {
  rota: (l) => l.moduleFrameQuestionRota,
  tasks: (l) => l.moduleFrameQuestionTasks,
  shopping: (l) => l.moduleFrameQuestionShopping,
  expenses: (l) => l.moduleFrameQuestionExpenses,
  schedule: (l) => l.moduleFrameQuestionSchedule,
  polls: (l) => l.moduleFrameQuestionPolls,
  board: (l) => l.moduleFrameQuestionBoard,
  meals: (l) => l.moduleFrameQuestionMeals,
  habits: (l) => l.moduleFrameQuestionHabits,
  countdown: (l) => l.moduleFrameQuestionCountdown,
  checkin: (l) => l.moduleFrameQuestionCheckin,
  wishlist: (l) => l.moduleFrameQuestionWishlist,
  fund: (l) => l.moduleFrameQuestionFund,
  lending: (l) => l.moduleFrameQuestionLending,
  kanban: (l) => l.moduleFrameQuestionKanban,
  info: (l) => l.moduleFrameQuestionInfo,
  signup: (l) => l.moduleFrameQuestionSignup,
  events: (l) => l.moduleFrameQuestionEvents,
  requests: (l) => l.moduleFrameQuestionRequests,
  reservations: (l) => l.moduleFrameQuestionReservations,
  inventory: (l) => l.moduleFrameQuestionInventory,
  records: (l) => l.moduleFrameQuestionRecords,
  forms: (l) => l.moduleFrameQuestionForms,
  directory: (l) => l.moduleFrameQuestionDirectory,
  time: (l) => l.moduleFrameQuestionTime,
  albums: (l) => l.moduleFrameQuestionAlbums,
  places: (l) => l.moduleFrameQuestionPlaces,
  goals: (l) => l.moduleFrameQuestionGoals,
  tracker: (l) => l.moduleFrameQuestionTracker,
  allocations: (l) => l.moduleFrameQuestionAllocations,
  library: (l) => l.moduleFrameQuestionLibrary,
  catalog: (l) => l.moduleFrameQuestionCatalog,
  orders: (l) => l.moduleFrameQuestionOrders,
  passes: (l) => l.moduleFrameQuestionPasses,
  campaigns: (l) => l.moduleFrameQuestionCampaigns,
  chat: (l) => l.moduleFrameQuestionChat,
};

/** The one question a module of this kind answers; a kind this build does not know asks chat's. */
export function engineQuestion(l10n: AppLocalizations, kind: ModuleKind): string {
  // The type says the lookup cannot miss, yet a kind arriving as data at run time can be outside
  // the table. It then yields undefined, and without the fallback the call on it would throw while
  // rendering.
  return (questions[kind] ?? questions.chat)(l10n);
}

/** The tinted box under the module header's top row that states the module's question. */
export function ModuleHero({ module }: { readonly module: Module }) {
  const l10n = useL10n();
  return (
    <div
      className={`${styles.hero} ${textStyle('titleSmall')}`}
      style={{ background: moduleTintCss(module, 0.14) }}
      data-testid="module-experience-hero"
    >
      {engineQuestion(l10n, module.kind)}
    </div>
  );
}
