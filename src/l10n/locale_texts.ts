import type { CompiledMessage } from './compiled_message';
import type { AppLocalizations } from './gen/app_localizations';
import type { LocaleCode } from './gen/locales';
import { localizationsFrom } from './lazy_localizations';

type Messages = Readonly<Record<string, CompiledMessage>>;
type ImportMessages = (locale: LocaleCode) => Promise<{ default: Messages }>;

export interface LocaleTexts {
  register(locale: LocaleCode, messages: Messages): AppLocalizations;
  loaded(locale: LocaleCode): AppLocalizations | undefined;
  load(locale: LocaleCode): Promise<AppLocalizations>;
  loadRest(): Promise<void>;
  after<T>(module: Promise<T>, onStartPath: boolean): Promise<T>;
}

/**
 * A locale's messages in two parts: the start's, which the first screen reads, and the rest,
 * which loads once the first frame is drawn. Until then only code on the start path runs, and
 * the build gives the start's part every text that code names; any other screen is loaded
 * through `after`, which holds it back until the rest is in. So no text is read before it is
 * there. Each locale keeps one localizations object: the rest fills it in place.
 */
export function localeTexts(importStart: ImportMessages, importRest: ImportMessages): LocaleTexts {
  const made = new Map<LocaleCode, AppLocalizations>();
  const texts = new Map<LocaleCode, Record<string, CompiledMessage>>();
  const whole = new Set<LocaleCode>();
  const starting = new Map<LocaleCode, Promise<AppLocalizations>>();
  const resting = new Map<LocaleCode, Promise<void>>();
  // Set once the first frame is drawn (or a later screen asks first).
  let restWanted = false;

  const make = (locale: LocaleCode, messages: Messages) => {
    const existing = made.get(locale);
    if (existing) return existing;
    const own = { ...messages };
    const l10n = localizationsFrom(locale, own);
    texts.set(locale, own);
    made.set(locale, l10n);
    return l10n;
  };

  const start = (locale: LocaleCode): Promise<AppLocalizations> => {
    const done = made.get(locale);
    if (done) return Promise.resolve(done);
    let pending = starting.get(locale);
    if (!pending) {
      pending = importStart(locale)
        .then((module) => make(locale, module.default))
        .finally(() => starting.delete(locale));
      starting.set(locale, pending);
    }
    return pending;
  };

  const rest = (locale: LocaleCode): Promise<void> => {
    if (whole.has(locale)) return Promise.resolve();
    let pending = resting.get(locale);
    if (!pending) {
      pending = importRest(locale)
        .then((module) => {
          Object.assign(texts.get(locale) ?? {}, module.default);
          whole.add(locale);
        })
        .finally(() => resting.delete(locale));
      resting.set(locale, pending);
    }
    return pending;
  };

  const load = (locale: LocaleCode): Promise<AppLocalizations> =>
    restWanted ? start(locale).then((l10n) => rest(locale).then(() => l10n)) : start(locale);

  const loadRest = async (): Promise<void> => {
    restWanted = true;
    await Promise.all([...new Set([...made.keys(), ...starting.keys()])].map(load));
  };

  return {
    register(locale, messages) {
      const l10n = make(locale, messages);
      whole.add(locale);
      return l10n;
    },
    loaded: (locale) => made.get(locale),
    load,
    loadRest,
    after: (module, onStartPath) =>
      onStartPath ? module : Promise.all([module, loadRest()]).then(([loaded]) => loaded),
  };
}
