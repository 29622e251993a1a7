import type { Temporal as Polyfill } from 'temporal-polyfill';

// The build points every import of the polyfill here. The entry has put Temporal in place
// (the browser's own, or the polyfill where there is none) before any of the app's modules load.
const global = (globalThis as { Temporal?: typeof Polyfill }).Temporal;
if (global === undefined) throw new Error('Temporal is read before the entry put it in place.');

export const Temporal: typeof Polyfill = global;
