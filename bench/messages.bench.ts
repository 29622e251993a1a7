import { performance } from 'node:perf_hooks';
import { IntlMessageFormat } from 'intl-messageformat';
import { supportedLocales } from '../src/l10n/gen/locales';
import { localizationsFrom } from '../src/l10n/lazy_localizations';

// What start-up spends on messages: making the chosen language's messages ready (its texts
// parsed as the app's module parses them, the accessors made), against parsing every message
// of all four languages up front, as the app once did before its first render.

const ROUNDS = 15;

const texts = new Map<string, Readonly<Record<string, string>>>();
for (const locale of supportedLocales) {
  texts.set(locale, (await import(`../src/l10n/gen/messages_${locale}.ts`)).default);
}
const raw = JSON.stringify(texts.get('de'));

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
  for (const [locale, catalogue] of texts)
    for (const text of Object.values(catalogue))
      new IntlMessageFormat(text, locale, undefined, { ignoreTag: true });
};
const readyChosen = () => {
  localizationsFrom('de', JSON.parse(raw), new Set());
};

// Readying parses no message: a catalogue of nothing but broken messages is readied without error.
const broken = Object.fromEntries(Object.keys(texts.get('de') ?? {}).map((key) => [key, '{unclosed']));
let parsedBeforeUse = 0;
try {
  localizationsFrom('de', broken, new Set());
} catch {
  parsedBeforeUse = Object.keys(broken).length;
}

const total = [...texts.values()].reduce((n, t) => n + Object.keys(t).length, 0);
const anchorMs = median(parseAll);
const appMs = median(readyChosen);
console.log(
  `Messages: ${total} in ${texts.size} languages, ${Object.keys(texts.get('de') ?? {}).length} in the chosen one`,
);
console.log(`Messages parsed before first use: ${parsedBeforeUse}`);
console.log(
  `Start-up work on messages, median of ${ROUNDS}: app ${appMs.toFixed(2)} ms (the chosen language made ready), all parsed up front ${anchorMs.toFixed(1)} ms`,
);
console.log(`Ratio (app / all parsed up front): ${(appMs / anchorMs).toFixed(3)}`);
console.log(
  `Target: no message parsing before the first render: ${parsedBeforeUse === 0 ? 'holds' : 'does not hold'}`,
);
