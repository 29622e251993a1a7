import { defineConfig } from 'vitest/config';
import { layerAliases } from './scripts/layer_aliases.mjs';

// The backend's integration and rights tests once more, over a PostgreSQL 15 server
// (scripts/with_pg15.sh gives its address), so that every procedure and policy runs on the
// version hosted projects use.
export default defineConfig({
  resolve: { alias: layerAliases },
  test: {
    name: 'pg15',
    environment: 'node',
    include: ['server/**/*.test.ts', 'src/data/supabase/**/*.test.ts', 'supabase/**/*.test.ts'],
    // These start the embedded database on purpose (a data folder kept across a restart):
    // the first pass runs them.
    exclude: [
      'server/db/database.test.ts',
      'server/storage/storage_disk.test.ts',
      'server/realtime/reconnect.test.ts',
      'server/auth/dev_mode.test.ts',
    ],
    // No file mocks a module and each closes its own backends: they share a worker's loaded modules.
    isolate: false,
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
