import { hookAsyncErrors } from './core/error_channels';
import { chooseErrorReporter } from './core/error_reporter';
import { preloadDeviceLocale } from './l10n/locale_atoms';

// The device language's messages download alongside the app's code rather than after it.
preloadDeviceLocale();

// Current browsers have Temporal built in and skip the polyfill's code; elsewhere it loads
// ahead of the app, whose modules read the global as they load. Both start at once.
const temporal = 'Temporal' in globalThis ? Promise.resolve() : import('temporal-polyfill/global');
const app = temporal.then(() => import('./app/run_app'));

// The reporter first, so that every error of start-up itself reaches it.
async function main(): Promise<void> {
  const reporter = await chooseErrorReporter(import.meta.env);
  hookAsyncErrors(reporter, window);
  await (await app).runApp(reporter);
}

void main();
