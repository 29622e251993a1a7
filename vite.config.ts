import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { iconFontPlugin } from './scripts/icon_font.mjs';

// The development gallery of the design system: served by `vite` at /gallery.html,
// built only when ZAMPS_GALLERY=1 asks, so it stays out of the production bundle.
const withGallery = process.env.ZAMPS_GALLERY === '1';

const GLOBAL_TEMPORAL = resolve(import.meta.dirname, 'src/app/global_temporal.ts');
const APP = resolve(import.meta.dirname, 'src/app/run_app.ts');

/** Imports of the Temporal polyfill read the global the entry put in place. */
function globalTemporal(): Plugin {
  return {
    name: 'global-temporal',
    enforce: 'pre',
    resolveId: (source) => (source === 'temporal-polyfill' ? GLOBAL_TEMPORAL : null),
  };
}

/**
 * The entry loads the app once Temporal is there; the page asks for the app's code along with
 * the entry, and its styles, so that their download doesn't wait for the entry to run.
 */
function preloadApp(): Plugin {
  return {
    name: 'preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (bundle === undefined) return [];
        const chunks = new Map<string, Rolldown.OutputChunk>();
        for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
        const app = [...chunks.values()].find((chunk) => chunk.facadeModuleId === APP);
        if (app === undefined) throw new Error('The build has no chunk for the app.');
        const files = new Set<string>();
        const add = (file: string) => {
          if (files.has(file)) return;
          files.add(file);
          for (const imported of chunks.get(file)?.imports ?? []) add(imported);
        };
        add(app.fileName);
        // The entry is the page's own script already.
        for (const chunk of chunks.values()) if (chunk.isEntry) files.delete(chunk.fileName);
        const styles = [...files].flatMap((file) => [...(chunks.get(file)?.viteMetadata?.importedCss ?? [])]);
        return [
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({
            tag: 'link',
            // A preload, not a stylesheet: that would hold the splash back until it arrived.
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), iconFontPlugin(), globalTemporal(), preloadApp()],
  build: {
    outDir: 'dist',
    // No source maps beside the published app: they would hand out the whole source.
    sourcemap: false,
    ...(withGallery
      ? {
          rolldownOptions: {
            input: {
              main: resolve(import.meta.dirname, 'index.html'),
              gallery: resolve(import.meta.dirname, 'gallery.html'),
            },
          },
        }
      : {}),
  },
  server: { host: '127.0.0.1' },
});
