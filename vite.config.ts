import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { iconFontPlugin } from './scripts/icon_font.mjs';

// The development gallery of the design system: served by `vite` at /gallery.html,
// built only when ZAMPS_GALLERY=1 asks, so it stays out of the production bundle.
const withGallery = process.env.ZAMPS_GALLERY === '1';

export default defineConfig({
  plugins: [react(), iconFontPlugin()],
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
