import { type CompiledMessage, formatCompiled } from './compiled_message';
import type { AppLocalizations, MessageKey } from './gen/app_localizations';
import type { LocaleCode } from './gen/locales';

type Args = Readonly<Record<string, string | number | Date>>;

/**
 * A locale's messages over what the generator compiled of them: a plain text is itself, a
 * message with arguments a function of them. Nothing is parsed.
 */
export function localizationsFrom(
  localeName: LocaleCode,
  messages: Readonly<Record<string, CompiledMessage>>,
): AppLocalizations {
  const target: Record<string, unknown> = {
    localeName,
    message: (key: MessageKey, args?: Args) =>
      formatCompiled(localeName, key, messages[key] ?? key, args ?? {}),
  };
  for (const key in messages) {
    const message = messages[key] as CompiledMessage;
    target[key] =
      typeof message === 'string' ? message : (args: Args) => formatCompiled(localeName, key, message, args);
  }
  return Object.freeze(target) as unknown as AppLocalizations;
}
