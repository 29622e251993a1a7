import { type CompiledMessage, formatCompiled } from './compiled_message';
import type { AppLocalizations, MessageKey } from './gen/app_localizations';
import type { LocaleCode } from './gen/locales';

type Args = Readonly<Record<string, string | number | Date>>;

/**
 * A locale's messages over what the generator compiled of them: a plain text is itself, a
 * message with arguments a function of them. Nothing is parsed, and each message is made the
 * first time it is read: a start shows a few hundred of some thousands.
 */
export function localizationsFrom(
  localeName: LocaleCode,
  messages: Readonly<Record<string, CompiledMessage>>,
): AppLocalizations {
  const made: Record<string, unknown> = {
    localeName,
    message: (key: MessageKey, args?: Args) =>
      formatCompiled(localeName, key, messages[key] ?? key, args ?? {}),
  };
  const make = (key: string) => {
    const message = messages[key] as CompiledMessage;
    made[key] =
      typeof message === 'string' ? message : (args: Args) => formatCompiled(localeName, key, message, args);
    return made[key];
  };
  return new Proxy(made, {
    get: (target, key) =>
      typeof key === 'string' && !Object.hasOwn(target, key) && Object.hasOwn(messages, key)
        ? make(key)
        : Reflect.get(target, key),
    // Read only, as the frozen object it stands for.
    set: () => false,
    deleteProperty: () => false,
  }) as unknown as AppLocalizations;
}
