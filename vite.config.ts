import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import subsetFont from 'subset-font';
import { VitePWA } from 'vite-plugin-pwa';
import type { FirstScreensHtml } from './src/first_screen/render_first_screens';

/** What the app needs to reach its Firebase project; a build without them ships a login that does nothing. */
const FIREBASE_SETTINGS = ['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_APP_ID', 'VITE_FIREBASE_MESSAGING_SENDER_ID', 'VITE_FIREBASE_PROJECT_ID', 'VITE_FIREBASE_STORAGE_BUCKET', 'VITE_FIREBASE_VAPID_KEY'];

/** Stops a build that lacks a Firebase setting, naming each one (the emulator mode has placeholders). */
function requireFirebaseSettings(): Plugin {
  return {
    name: 'require-firebase-settings',
    apply: 'build',
    configResolved({ env, mode }) {
      const missing = FIREBASE_SETTINGS.filter((name) => typeof env[name] !== 'string' || !env[name].trim());
      if (missing.length) {
        throw new Error(`The build for mode "${mode}" lacks ${missing.join(', ')}: set them in .env.${mode} or the environment (see README, Configuration).`);
      }
    },
  };
}

/** The origins a start asks first in production: the sign-in's lookup, its token, the student's record. */
const FIREBASE_ORIGINS = ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com', 'https://firestore.googleapis.com'];

/** Opens the connections to Firebase while the page's own code loads; a local backend is the page's own origin. */
function preconnectFirebase(): Plugin {
  let local = false;
  return {
    name: 'preconnect-firebase',
    configResolved({ env }) {
      local = Boolean(env.VITE_FIRESTORE_EMULATOR);
    },
    transformIndexHtml: () =>
      // The SDKs fetch without credentials, so only an anonymous connection serves them.
      local ? [] : FIREBASE_ORIGINS.map((href) => ({ tag: 'link', attrs: { rel: 'preconnect', href, crossorigin: '' }, injectTo: 'head' as const })),
  };
}

/** Every screen's text is Arabic: fetch its two font files with the page instead of after the first layout. */
function preloadArabicFonts(): Plugin {
  return {
    name: 'preload-arabic-fonts',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) =>
        Object.keys(bundle ?? {})
          .filter((file) => /alexandria-arabic-(400|700)-normal-.*\.woff2$/.test(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
            injectTo: 'head' as const,
          })),
    },
  };
}

/**
 * The Latin letters of the first screens: "PDF" in the introduction. fonts.css draws them from a
 * subset of the Latin face, so the first screen does not fetch the whole Latin file for them.
 */
const FIRST_SCREEN_LATIN = 'DFP';
const FONT_FILES = 'node_modules/@fontsource/alexandria/files';
/** Where the subsets are written for fonts.css to find (kept out of the sources: they are made from the package's files). */
const FIRST_SCREEN_FONTS = 'node_modules/.cache/first-screen-fonts';

/** Writes the Latin subsets fonts.css names, before any style sheet is read. */
function firstScreenLatinFonts(): Plugin {
  return {
    name: 'first-screen-latin-fonts',
    async configResolved({ root }) {
      await mkdir(path.resolve(root, FIRST_SCREEN_FONTS), { recursive: true });
      for (const weight of [400, 700]) {
        const face = await readFile(path.resolve(root, FONT_FILES, `alexandria-latin-${weight}-normal.woff2`));
        const subset = await subsetFont(face, FIRST_SCREEN_LATIN, { targetFormat: 'woff2' });
        await writeFile(path.resolve(root, FIRST_SCREEN_FONTS, `alexandria-first-screen-latin-${weight}-normal.woff2`), subset);
      }
    },
  };
}

/**
 * The teacher's page (teacher.html) is built on its own into the same folder once the student app
 * is written: as a second input of the same build it would share chunks with the student app and
 * change the files its first screen loads.
 */
function teacherPage(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'teacher-page',
    apply: (_config, { command }) => command === 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      // After the offline shell's service worker is written, so it leaves the page out.
      order: 'post',
      sequential: true,
      async handler() {
        if (config.build.ssr) return;
        await build({
          configFile: false,
          root: config.root,
          mode: config.mode,
          envDir: config.envDir,
          logLevel: config.logLevel,
          plugins: [react()],
          // The student build copied public/ already.
          publicDir: false,
          build: {
            target: 'es2020',
            outDir: config.build.outDir,
            emptyOutDir: false,
            // exceljs alone is about a megabyte; the page is for a laptop.
            chunkSizeWarningLimit: 2000,
            rolldownOptions: { input: path.resolve(config.root, 'teacher.html') },
          },
        });
      },
    },
  };
}

/** Chunks whose code (with what they import) a first screen runs; Vite names them after these sources. */
const firstScreens = {
  introduction: 'src/modules/onboarding/on_boarding_screen.tsx',
  logIn: 'src/modules/auth/log_in_screen.tsx',
  layout: 'src/modules/layout/layout_screen.tsx',
  /**
   * Restores a stored student's sign-in before the main layout shows; asked first, since the
   * browser's few connections to the origin take the list in order and the reads wait for it.
   */
  signIn: 'src/platform/firebase_auth_session.ts',
};

/**
 * The first screen is known from local storage before any script of the app runs: an inline
 * script marks it on the document (for the painted screen below), asks for the entry and that
 * screen's code (and its picture) together instead of one round trip after the other, and keeps
 * the taps made on the painted screen until the app takes it over. The entry's few hundred bytes of
 * CSS (the fonts) are inlined, so that nothing blocks the first paint.
 */
function announceFirstScreen(): Plugin {
  let entryCss: string | undefined;
  return {
    name: 'announce-first-screen',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => {
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.isEntry);
        if (!entry) throw new Error('no entry chunk');
        const filesOf = (source: string): string[] => {
          const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(source));
          if (!chunk) throw new Error(`no chunk for ${source}`);
          const files = new Set<string>();
          const visit = (name: string) => {
            if (files.has(name) || name === entry.fileName) return;
            files.add(name);
            const found = chunks.find((candidate) => candidate.fileName === name);
            for (const imported of found?.imports ?? []) visit(imported);
          };
          visit(chunk.fileName);
          return [...files].map((file) => `/${file}`);
        };
        const modules = (files: string[]) => files.map((href) => ['modulepreload', href]);
        const ui = filesOf('src/show_app.tsx');
        const links = {
          introduction: modules([...new Set([...ui, ...filesOf(firstScreens.introduction)])]),
          logIn: [...modules([...new Set([...ui, ...filesOf(firstScreens.logIn)])]), ['preload', '/assets/images/logo_t.png']],
          layout: modules([...new Set([...filesOf(firstScreens.signIn), ...ui, ...filesOf(firstScreens.layout)])]),
        };
        const script = `(function () {
  var first = 'introduction';
  try {
    if (localStorage.getItem('onBoarding') === 'true') first = localStorage.getItem('LoggedInStudent') ? 'layout' : 'logIn';
  } catch (error) {}
  document.documentElement.setAttribute('data-first-screen', first);
  var links = ${JSON.stringify(links)}[first];
  function add(kind) {
    links.forEach(function (link) {
      if (link[0] !== kind) return;
      var element = document.createElement('link');
      element.rel = link[0];
      element.href = link[1];
      if (link[0] === 'preload') { element.as = 'image'; element.fetchPriority = 'high'; }
      document.head.appendChild(element);
    });
  }
  add('preload');
  var loading = false;
  function load() {
    if (loading) return;
    loading = true;
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = ${JSON.stringify(`/${entry.fileName}`)};
    document.head.appendChild(script);
    add('modulepreload');
  }
  // A painted screen is seen without any script: the code is asked for once it is on screen, so
  // it does not take the first round trips' bandwidth from the screen's fonts and picture (and
  // without a paint, as in a tab opened behind others, soon after the page is read).
  if (first === 'layout') load();
  else {
    try {
      new PerformanceObserver(function (list) {
        if (list.getEntriesByName('first-contentful-paint').length) setTimeout(load, 0);
      }).observe({ type: 'paint', buffered: true });
    } catch (error) {
      load();
    }
    document.addEventListener('DOMContentLoaded', function () { setTimeout(load, 500); });
  }
  var taps = [];
  function keep(event) {
    var target = event.target instanceof Element ? event.target : null;
    var root = document.getElementById('root');
    if (!target || !root || !root.contains(target)) return;
    if (event.type === 'keydown') { if (event.key !== 'Enter' || target.tagName !== 'INPUT') return; }
    else if (!(target = target.closest('button, a, [role="button"]'))) return;
    taps.push({ type: event.type, target: target });
    event.preventDefault();
    event.stopPropagation();
  }
  document.addEventListener('click', keep, true);
  document.addEventListener('keydown', keep, true);
  window.earlyTaps = { stop: function () {
    document.removeEventListener('click', keep, true);
    document.removeEventListener('keydown', keep, true);
    return taps.splice(0);
  } };
})();`;
        const entryTag = new RegExp(`\\s*<script type="module" crossorigin src="/${entry.fileName}"></script>`);
        if (!entryTag.test(html)) throw new Error('index.html has no entry script to start from the inline script');
        let out = html.replace(entryTag, '').replace('</title>', `</title>\n    <script>${script}</script>`);
        const css = Object.values(bundle).find((file) => file.type === 'asset' && file.fileName === entryCss);
        if (css?.type === 'asset') out = out.replace('</title>', `</title>\n    <style>${String(css.source)}</style>`);
        return out;
      },
    },
    generateBundle: {
      // Before Vite links the entry's CSS from the page and lists it among the lazy chunks' needs:
      // a chunk that waited for a file the page carries inline would lose a round trip.
      order: 'pre',
      handler(_options, bundle) {
        const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry);
        const imported = entry?.type === 'chunk' ? entry.viteMetadata?.importedCss : undefined;
        entryCss = imported && imported.size === 1 ? [...imported][0] : undefined;
        if (entryCss === undefined) throw new Error('the entry should import exactly one CSS file, to inline');
        imported?.clear();
      },
    },
  };
}

/**
 * The introduction and the login are rendered at build time by the app's own components (a
 * server build of them, run here), so index.html paints the first screen before any script: an
 * inline script puts the one the stored session leads to in the root, and nothing for a stored
 * student, whose main layout needs data. The app then takes the painted screen over (hydrates
 * it) when it starts on that same screen.
 */
function paintFirstScreens(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'paint-first-screens',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!bundle) return html;
        const { screens, styles } = await renderFirstScreens(config);
        const choose = `(function () {
  var first = document.documentElement.getAttribute('data-first-screen');
  var template = document.getElementById('painted-' + first);
  if (!template) return;
  var root = document.getElementById('root');
  root.innerHTML = template.innerHTML;
  root.setAttribute('data-painted', first);
})();`;
        const root = '<div id="root"></div>';
        if (!html.includes(root)) throw new Error('index.html has no empty root to paint into');
        // Templates, so that no picture of a screen that is not shown is fetched; without scripts,
        // the introduction is shown as it is.
        return html.replace('</head>', `  ${styles}\n  </head>`).replace(
          root,
          `${root}\n` +
            `    <template id="painted-introduction">${screens.introduction}</template>\n` +
            `    <template id="painted-logIn">${screens.logIn}</template>\n` +
            `    <noscript>${screens.introduction}</noscript>\n` +
            `    <script>${choose}</script>`,
        );
      },
    },
  };
}

/**
 * Nothing but the first screen's own files is asked for before it is painted: the icon is carried
 * in the page, and the install manifest (read for installing only) is linked once it is painted.
 */
function laterHeadLinks(): Plugin {
  let root = '';
  return {
    name: 'later-head-links',
    apply: 'build',
    configResolved(resolved) {
      root = resolved.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const icon = /<link rel="icon" type="image\/svg\+xml" href="\/favicon.svg" \/>/;
        if (!icon.test(html)) throw new Error('index.html has no icon link to carry');
        const svg = await readFile(path.join(root, 'public/favicon.svg'), 'utf8');
        return html.replace(icon, `<link rel="icon" type="image/svg+xml" href="data:image/svg+xml,${encodeURIComponent(svg.trim())}" />`);
      },
    },
    // The offline shell's plugin links the manifest after the page's own transforms.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        const manifest = /<link rel="manifest" href="([^"]+)">/;
        const href = page?.type === 'asset' ? manifest.exec(String(page.source))?.[1] : undefined;
        if (page?.type !== 'asset' || !href) throw new Error('index.html has no manifest link to move');
        const link = `(function () {
  function add() { var link = document.createElement('link'); link.rel = 'manifest'; link.href = ${JSON.stringify(href)}; document.head.appendChild(link); }
  try {
    new PerformanceObserver(function (list) { if (list.getEntriesByName('first-contentful-paint').length) setTimeout(add, 0); }).observe({ type: 'paint', buffered: true });
  } catch (error) { add(); }
})();`;
        page.source = String(page.source).replace(manifest, `<script>${link}</script>`);
      },
    },
  };
}

/**
 * The offline shell's worker takes its push handling from a script of its own (importScripts), so
 * Workbox still writes the rest of it: the handler is bundled here into a hashed asset, which the
 * worker imports by that name.
 */
function pushHandler(): { plugin: Plugin; importScripts: () => string[] } {
  let root = '';
  let fileName: string | undefined;
  const plugin: Plugin = {
    name: 'push-handler',
    apply: 'build',
    configResolved(resolved) {
      root = resolved.root;
    },
    async generateBundle() {
      const output = await build({
        configFile: false,
        root,
        logLevel: 'warn',
        publicDir: false,
        build: {
          write: false,
          target: 'es2020',
          lib: { entry: path.resolve(root, 'src/push_worker/push_handler.ts'), formats: ['iife'], name: 'pushHandler' },
        },
      });
      const [result] = Array.isArray(output) ? output : [output];
      if (!('output' in result)) throw new Error('the push handler build gave no output');
      const [chunk] = result.output;
      const reference = this.emitFile({ type: 'asset', name: 'push_handler.js', source: chunk.code });
      fileName = this.getFileName(reference);
    },
  };
  return {
    plugin,
    importScripts: () => {
      if (!fileName) throw new Error('the push handler was not built before the service worker');
      return [`/${fileName}`];
    },
  };
}

const push = pushHandler();

/** Builds the first screens' renderer for Node with the app's own mode and settings, and runs it. */
async function renderFirstScreens(config: ResolvedConfig): Promise<FirstScreensHtml> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'first-screens-'));
  try {
    await build({
      configFile: false,
      root: config.root,
      base: config.base,
      mode: config.mode,
      envDir: config.envDir,
      logLevel: 'warn',
      plugins: [react()],
      publicDir: false,
      // Bundled whole, so the styles' class names come from the very code the browser runs.
      ssr: { noExternal: true },
      build: { ssr: path.resolve(config.root, 'src/first_screen/render_first_screens.tsx'), outDir, emptyOutDir: true, minify: false },
    });
    const [file] = (await readdir(outDir)).filter((name) => name.startsWith('render_first_screens.'));
    const renderer = (await import(pathToFileURL(path.join(outDir, file)).href)) as typeof import('./src/first_screen/render_first_screens');
    return await renderer.renderFirstScreens();
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

export default defineConfig({
  plugins: [
    requireFirebaseSettings(),
    preconnectFirebase(),
    react(),
    firstScreenLatinFonts(),
    preloadArabicFonts(),
    announceFirstScreen(),
    paintFirstScreens(),
    push.plugin,
    VitePWA({
      integration: {
        beforeBuildServiceWorker: (options) => {
          options.workbox.importScripts = push.importScripts();
        },
      },
      // A new build's worker waits until the next start (see src/platform/app_update.ts, which also
      // registers it: from the entry, so registering costs the first screen no request of its own).
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Tavrino',
        short_name: 'Tavrino',
        lang: 'ar',
        dir: 'rtl',
        theme_color: '#E05236',
        background_color: '#FFFFFF',
        display: 'standalone',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      workbox: {
        // Every chunk the app can load (pdf.js's worker and the player included) is precached: after
        // a deploy removes them, an open app still finds its own build's code on the device.
        globPatterns: ['**/*.{html,css,js,mjs,woff2,svg,png,gif}'],
        globIgnores: ['**/node_modules/**/*'],
        // The first visit's page is taken over at once, so its later chunks come from the precache too.
        clientsClaim: true,
        navigateFallbackDenylist: [/^\/v1\//, /^\/demo\//, /^\/emulator\//, /^\/teacher(\/|$)/],
        runtimeCaching: [
          {
            // Question pictures: shown once, then served from the device.
            urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
            handler: 'CacheFirst',
            options: { cacheName: 'pictures', expiration: { maxEntries: 200, maxAgeSeconds: 60 * 60 * 24 * 60 } },
          },
          {
            // Pictures a teacher linked from another host come back opaque (no CORS), so their
            // status cannot be seen: they are refreshed behind each showing, and few are kept, as
            // browsers count each opaque answer as several megabytes of the quota.
            urlPattern: ({ request, sameOrigin }) => !sameOrigin && request.destination === 'image',
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'pictures-elsewhere',
              cacheableResponse: { statuses: [0, 200] },
              expiration: { maxEntries: 40, maxAgeSeconds: 60 * 60 * 24 * 60, purgeOnQuotaError: true },
            },
          },
        ],
      },
    }),
    laterHeadLinks(),
    teacherPage(),
  ],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    // A font stays a file of its own, fetched only by a screen that draws its letters, never
    // carried inside the style sheet every start inlines.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
});
