type Count = { readonly count: number };

/** The messages a preview formats; the app's localizations provide them under these names. */
export interface MiniMessages {
  miniMore(args: Count): string;
  /** The one plural message. */
  miniSlotsLeft(args: Count): string;
  contentsRotaDaily(args: { readonly people: number }): string;
  contentsRotaWeekly(args: { readonly weekday: string; readonly people: number }): string;
  contentsItems(args: { readonly items: number }): string;
  contentsSlots(args: { readonly slots: number; readonly weekdays: string }): string;
  contentsCurrencySplit(args: { readonly currency: string; readonly people: number }): string;
  contentsPollReady(args: { readonly options: number }): string;
  contentsCardsPinned(args: { readonly cards: number }): string;
  contentsDatesNext(args: { readonly dates: number; readonly days: number }): string;
  contentsGoalTarget(args: { readonly amount: string }): string;
  contentsColumnsCards(args: { readonly columns: number; readonly cards: number }): string;
  contentsCardDetails(args: { readonly details: number }): string;
  contentsSheetSlots(args: { readonly slots: number }): string;
}

/** The part of the app's localizations a preview reads; kept structural so this stays free of the UI layer. */
export interface MiniLocalizations extends MiniMessages {
  readonly localeName: string;
  readonly today: string;
  readonly miniPreviewYou: string;
  readonly miniPreviewSecondPerson: string;
  readonly miniPreviewThirdPerson: string;
  readonly miniPreviewEveryoneEven: string;
  readonly miniPreviewMealLine: string;
  readonly miniPreviewHome: string;
  readonly miniPreviewStartsEmpty: string;
  readonly miniPreviewCheckinLine: string;
}

/** The texts of one language, resolved once and shared by every preview built in it. */
export interface MiniStrings extends MiniMessages {
  /** Default names when the space has no members. */
  readonly people: readonly [string, string, string];
  /** Abbreviated weekday names, Monday first. */
  readonly weekdays: readonly string[];
  readonly today: string;
  readonly everyoneEven: string;
  readonly mealLine: string;
  readonly home: string;
  readonly startsEmpty: string;
  readonly checkinLine: string;
  /** A target amount in whole units, as the language writes it in the template's currency. */
  readonly money: (cents: number, currency: string | undefined) => string;
}

/** The app's one amount formatter, passed in: the domain formats nothing by itself. */
export type AmountFormatter = (
  cents: number,
  currency: string | undefined,
  locale: string,
  options: { readonly whole: boolean },
) => string;

/**
 * The locale's abbreviated weekday names; 1 to 7 January 2024 run Monday to Sunday. Formatted beside a
 * day number and picked out, since a weekday alone takes the stand-alone form ("Mo" instead of "Mo.").
 */
export function shortWeekdayNames(locale: string): readonly string[] {
  const format = new Intl.DateTimeFormat(locale, { weekday: 'short', day: 'numeric', timeZone: 'UTC' });
  return Array.from({ length: 7 }, (_, i) => {
    const parts = format.formatToParts(Date.UTC(2024, 0, 1 + i));
    return parts.find((part) => part.type === 'weekday')?.value ?? '';
  });
}

const cache = new WeakMap<MiniLocalizations, MiniStrings>();

export function miniStrings(l10n: MiniLocalizations, formatAmount: AmountFormatter): MiniStrings {
  const cached = cache.get(l10n);
  if (cached !== undefined) return cached;
  const strings: MiniStrings = {
    people: [l10n.miniPreviewYou, l10n.miniPreviewSecondPerson, l10n.miniPreviewThirdPerson] as const,
    weekdays: Object.freeze(shortWeekdayNames(l10n.localeName)),
    today: l10n.today,
    everyoneEven: l10n.miniPreviewEveryoneEven,
    mealLine: l10n.miniPreviewMealLine,
    home: l10n.miniPreviewHome,
    startsEmpty: l10n.miniPreviewStartsEmpty,
    checkinLine: l10n.miniPreviewCheckinLine,
    money: (cents, currency) => formatAmount(cents, currency, l10n.localeName, { whole: true }),
    miniMore: (a) => l10n.miniMore(a),
    miniSlotsLeft: (a) => l10n.miniSlotsLeft(a),
    contentsRotaDaily: (a) => l10n.contentsRotaDaily(a),
    contentsRotaWeekly: (a) => l10n.contentsRotaWeekly(a),
    contentsItems: (a) => l10n.contentsItems(a),
    contentsSlots: (a) => l10n.contentsSlots(a),
    contentsCurrencySplit: (a) => l10n.contentsCurrencySplit(a),
    contentsPollReady: (a) => l10n.contentsPollReady(a),
    contentsCardsPinned: (a) => l10n.contentsCardsPinned(a),
    contentsDatesNext: (a) => l10n.contentsDatesNext(a),
    contentsGoalTarget: (a) => l10n.contentsGoalTarget(a),
    contentsColumnsCards: (a) => l10n.contentsColumnsCards(a),
    contentsCardDetails: (a) => l10n.contentsCardDetails(a),
    contentsSheetSlots: (a) => l10n.contentsSheetSlots(a),
  };
  Object.freeze(strings);
  cache.set(l10n, strings);
  return strings;
}
