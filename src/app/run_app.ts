import type { ErrorReporter } from '../core/error_reporter';
import { devicePlatform } from './device_platform';
import { startUp } from './start_up';

/** The app itself, which the entry loads once Temporal is in place. */
export async function runApp(reporter: ErrorReporter): Promise<void> {
  await startUp({ reporter, platform: devicePlatform(), env: import.meta.env, window });
}
