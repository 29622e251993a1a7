import { devicePlatform } from './app/device_platform';
import { startUp } from './app/start_up';
import { hookAsyncErrors } from './core/error_channels';
import { chooseErrorReporter } from './core/error_reporter';

// The reporter first, so that every error of start-up itself reaches it.
async function main(): Promise<void> {
  const reporter = await chooseErrorReporter(import.meta.env);
  hookAsyncErrors(reporter, window);
  await startUp({ reporter, platform: devicePlatform(), env: import.meta.env, window });
}

void main();
