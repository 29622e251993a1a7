import { resolve } from 'node:path';

const top = (folder) => resolve(import.meta.dirname, '..', folder);

/** The layer aliases of tsconfig.json's paths, for Vite and Vitest: `@/core/…` reads src/core/…. */
export const layerAliases = [
  { find: /^@\//, replacement: `${top('src')}/` },
  { find: /^@server\//, replacement: `${top('server')}/` },
  { find: /^@schema\//, replacement: `${top('supabase')}/` },
];
