/*
 * Builds the app into a fresh temporary directory before the tests run and passes them its path
 * through Vitest's `provide`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from './build_app';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app built once for the whole end-to-end run. */
    zampsAppDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = await mkdtemp(join(tmpdir(), 'zamps-e2e-app-'));
  await buildApp(dir);
  project.provide('zampsAppDir', dir);
  // Vitest runs this as teardown; `force` tolerates a directory that is already gone.
  return () => rm(dir, { recursive: true, force: true });
}
