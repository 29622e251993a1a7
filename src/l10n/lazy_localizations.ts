import { formatMessage } from './format_message';
import type { AppLocalizations, MessageKey } from './gen/app_localizations';
import type { LocaleCode } from './gen/locales';

type Args = Readonly<Record<string, string | number | Date>>;

// Without braces or apostrophes an ICU message is its own text, so it needs no parsing.
const needsParsing = (text: string): boolean => text.includes('{') || text.includes("'");

/**
 * A locale's messages over its texts. Nothing is parsed up front: a plain text is formatted
 * the first time it is read, a message with arguments the first time it is called.
 */
export function localizationsFrom(
  localeName: LocaleCode,
  texts: Readonly<Record<string, string>>,
  parameterised: ReadonlySet<string>,
): AppLocalizations {
  const plain = new Map<string, string>();
  const target: Record<string, unknown> = {
    localeName,
    message: (key: MessageKey, args?: Args) => formatMessage(localeName, key, texts[key] ?? key, args ?? {}),
  };
  for (const [key, text] of Object.entries(texts)) {
    if (parameterised.has(key)) {
      target[key] = (args: Args) => formatMessage(localeName, key, text, args);
      continue;
    }
    Object.defineProperty(target, key, {
      enumerable: true,
      get() {
        let value = plain.get(key);
        if (value === undefined) {
          value = needsParsing(text) ? formatMessage(localeName, key, text, {}) : text;
          plain.set(key, value);
        }
        return value;
      },
    });
  }
  return Object.freeze(target) as unknown as AppLocalizations;
}
