import { performance } from 'node:perf_hooks';
import { IntlMessageFormat } from 'intl-messageformat';
import { compileMessage, loadCatalogue } from '../scripts/gen_l10n.mjs';
import type { CompiledMessage } from '../src/l10n/compiled_message';
import { supportedLocales } from '../src/l10n/gen/locales';
import { localizationsFrom } from '../src/l10n/lazy_localizations';

// What start-up spends on messages: making the chosen language's messages ready (its compiled
// messages read as the app's module reads them, the accessors made), against parsing every
// message of all four languages up front, as the app once did before its first render.

const ROUNDS = 15;

const compiled = new Map<string, Readonly<Record<string, CompiledMessage>>>();
for (const locale of supportedLocales) {
  compiled.set(locale, (await import(`../src/l10n/gen/messages_${locale}.ts`)).default);
}
const raw = JSON.stringify(compiled.get('de'));
const { byLocale } = loadCatalogue();

function median(run: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

const parseAll = () => {
  for (const [locale, texts] of Object.entries(byLocale))
    for (const text of texts.values()) new IntlMessageFormat(text, locale, undefined, { ignoreTag: true });
};
const readyChosen = () => {
  localizationsFrom('de', JSON.parse(raw));
};

// The generator compiles every text the app ships: the app parses none of them.
const shipped = Object.entries(compiled.get('de') ?? {});
const differing = shipped.filter(
  ([key, message]) => JSON.stringify(compileMessage(byLocale.de?.get(key) ?? '')) !== JSON.stringify(message),
).length;

const total = [...compiled.values()].reduce((n, t) => n + Object.keys(t).length, 0);
const anchorMs = median(parseAll);
const appMs = median(readyChosen);
console.log(`Messages: ${total} in ${compiled.size} languages, ${shipped.length} in the chosen one`);
console.log(`Messages shipped other than compiled from the catalogue: ${differing}`);
console.log(
  `Start-up work on messages, median of ${ROUNDS}: app ${appMs.toFixed(2)} ms (the chosen language made ready), all parsed up front ${anchorMs.toFixed(1)} ms`,
);
console.log(`Ratio (app / all parsed up front): ${(appMs / anchorMs).toFixed(3)}`);
console.log(`Target: no message parsed at run time: ${differing === 0 ? 'holds' : 'does not hold'}`);
