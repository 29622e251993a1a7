import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { iconFontPlugin } from './scripts/icon_font.mjs';
import { layerAliases } from './scripts/layer_aliases.mjs';
import { messageParts } from './scripts/message_parts.mjs';

// The development gallery of the design system: served by `vite` at /gallery.html,
// built only when ZAMPS_GALLERY=1 asks, so it stays out of the production bundle.
const withGallery = process.env.ZAMPS_GALLERY === '1';

const GLOBAL_TEMPORAL = resolve(import.meta.dirname, 'src/app/global_temporal.ts');
const APP = resolve(import.meta.dirname, 'src/app/run_app.ts');
const src = (path: string) => resolve(import.meta.dirname, 'src', path);
const ENTRY = src('main.tsx');
/** Where the backend client keeps a session in the web view's storage. */
const AUTH_STORAGE_KEY = 'zamps.auth';
/** What a member's cold start loads beside the app to draw the shell and its home. */
const MEMBER_START = [
  src('features/home/today_screen.tsx'),
  src('data/supabase/supabase_module_repository.ts'),
  src('data/supabase/supabase_notification_repository.ts'),
  src('data/supabase/supabase_social_repository.ts'),
];
/** Loads, for everyone, the device's services while the app starts. */
const DEVICE_PLATFORM = src('app/device_platform.ts');
/** The screens one without a session can open first: they never wait for a member's code. */
const VISITOR_SCREENS =
  /[\\/]src[\\/]features[\\/](onboarding[\\/](welcome|auth|join|template_picker)|public_space[\\/]front_door(_section)?)_screen\.tsx$/;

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
      handler(_html, { bundle, filename }) {
        if (bundle === undefined) return [];
        const chunks = new Map<string, Rolldown.OutputChunk>();
        for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
        const app = [...chunks.values()].find((chunk) => chunk.moduleIds.includes(APP));
        if (app === undefined) {
          // Pages of their own (a bench's) may hold none of the app.
          if (filename !== resolve(import.meta.dirname, 'index.html')) return [];
          throw new Error('The build has no chunk for the app.');
        }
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
        // A stored session opens on a member's home: its code is asked for with the page's,
        // not once the app has run. A visitor's page asks for none of it.
        const member = new Set<string>();
        const addMember = (file: string) => {
          if (member.has(file) || files.has(file) || chunks.get(file)?.isEntry) return;
          member.add(file);
          for (const imported of chunks.get(file)?.imports ?? []) addMember(imported);
        };
        for (const chunk of chunks.values())
          if (MEMBER_START.some((id) => chunk.moduleIds.includes(id))) addMember(chunk.fileName);
        const memberPreload = `try{if(localStorage.getItem(${JSON.stringify(AUTH_STORAGE_KEY)})!==null)for(const f of ${JSON.stringify([...member].map((file) => `/${file}`))}){const l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=f;document.head.append(l)}}catch{}`;
        return [
          ...(member.size > 0 ? [{ tag: 'script', children: memberPreload, injectTo: 'head' as const }] : []),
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

/** The latin faces of the two text fonts, which every first screen draws with. */
const TEXT_FONTS = ['inter-latin-wght-normal.woff2', 'fraunces-latin-wght-normal.woff2'];

/**
 * The page asks for the text fonts with its first bytes: found only by the first layout, they
 * would arrive after it and lay the whole screen out again before the first frame.
 */
function preloadTextFonts(): Plugin {
  return {
    name: 'preload-text-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (bundle === undefined) return [];
        return Object.values(bundle)
          .filter((item) => item.type === 'asset' && item.names.some((name) => TEXT_FONTS.includes(name)))
          .map((item) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `/${item.fileName}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/**
 * A cold start needs some hundred and fifty modules, and the browser's cost of each file it
 * fetches and links is paid on the main thread before anything is drawn. So the app's own
 * modules (what the entry loads once Temporal is there) make one chunk, and those only a
 * member's start adds for the shell and its home another. Left out of that one are those every
 * start loads and those a visitor's first screens need, so that a visitor never waits for a
 * member's code; what a member's start shares with a visitor's screens makes one more chunk,
 * not a file each. Each set is
 * closed under the imports of what follows it, so the chunks form no cycle.
 */
function startChunks(): {
  plugin: Plugin;
  app: (id: string) => boolean;
  member: (id: string) => boolean;
  shared: (id: string) => boolean;
} {
  let app: ReadonlySet<string> = new Set();
  let member: ReadonlySet<string> = new Set();
  let shared: ReadonlySet<string> = new Set();
  const plugin: Plugin = {
    name: 'start-chunks',
    apply: 'build',
    buildEnd() {
      const closure = (roots: readonly string[]) => {
        const seen = new Set<string>();
        const visit = (id: string) => {
          if (seen.has(id)) return;
          seen.add(id);
          for (const imported of this.getModuleInfo(id)?.importedIds ?? []) visit(imported);
        };
        for (const root of roots) visit(root);
        return seen;
      };
      const ids = [...this.getModuleIds()];
      const known = (roots: readonly string[]) => roots.filter((id) => ids.includes(id));
      const without = (set: Set<string>, kept: Set<string>) =>
        new Set([...set].filter((id) => !kept.has(id)));
      const entry = closure(known([ENTRY]));
      app = without(closure(known([APP])), entry);
      const everyone = [
        ENTRY,
        APP,
        ...(this.getModuleInfo(DEVICE_PLATFORM)?.dynamicallyImportedIds ?? []),
        ...ids.filter((id) => VISITOR_SCREENS.test(id)),
      ];
      const memberStart = closure(known(MEMBER_START));
      const reached = closure(everyone);
      member = without(memberStart, reached);
      // Not what every start's device services load: a visitor would then load all of it.
      const everyStart = closure(this.getModuleInfo(DEVICE_PLATFORM)?.dynamicallyImportedIds ?? []);
      shared = without(
        new Set([...memberStart].filter((id) => reached.has(id))),
        new Set([...app, ...entry, ...everyStart]),
      );
    },
  };
  return {
    plugin,
    app: (id) => app.has(id),
    member: (id) => member.has(id),
    shared: (id) => shared.has(id),
  };
}

const chunks = startChunks();

/**
 * A locale's texts the start's code names load with it; the rest after the first frame. The
 * template picker, a tap past a guest's first screen and most of a start's texts, waits for the rest.
 */
const texts = messageParts({
  roots: [ENTRY, APP, ...MEMBER_START],
  rootPattern:
    /[\\/]src[\\/]features[\\/](onboarding[\\/](welcome|auth|join)|public_space[\\/]front_door(_section)?)_screen\.tsx$/,
  dynamicRootsOf: [DEVICE_PLATFORM],
});

/**
 * The router's package resolves to its development build under every condition a browser
 * build sets; the production one leaves out the checks and warnings that cost a cold start
 * parse and run time.
 */
const productionRouter = {
  find: /^react-router$/,
  replacement: resolve(import.meta.dirname, 'node_modules/react-router/dist/production/index.mjs'),
};

export default defineConfig(({ command }) => ({
  plugins: [
    react(),
    iconFontPlugin(),
    globalTemporal(),
    preloadApp(),
    preloadTextFonts(),
    chunks.plugin,
    texts,
  ],
  resolve: { alias: command === 'build' ? [...layerAliases, productionRouter] : layerAliases },
  build: {
    outDir: 'dist',
    // No source maps beside the published app: they would hand out the whole source.
    sourcemap: false,
    rolldownOptions: {
      ...(withGallery
        ? {
            input: {
              main: resolve(import.meta.dirname, 'index.html'),
              gallery: resolve(import.meta.dirname, 'gallery.html'),
            },
          }
        : {}),
      output: {
        codeSplitting: {
          groups: [
            { name: 'app', test: chunks.app, includeDependenciesRecursively: false },
            { name: 'member', test: chunks.member, includeDependenciesRecursively: false },
            { name: 'member-shared', test: chunks.shared, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
}));
