import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build, defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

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

export default defineConfig({
  plugins: [
    react(),
    preloadArabicFonts(),
    VitePWA({
      registerType: 'autoUpdate',
      // Inline, so registering the offline shell costs the first screen no request of its own.
      injectRegister: 'inline',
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
        // Every screen's code is precached, so after one visit the app opens offline; pdf.js and the
        // player are large and useless without the network, so they stay out and load when opened.
        globPatterns: ['**/*.{html,css,js,woff2,svg,png,gif}'],
        globIgnores: ['**/node_modules/**/*', 'assets/pdf_viewer_screen-*.js', 'assets/video_player-*.js'],
        navigateFallbackDenylist: [/^\/v1\//, /^\/demo\//, /^\/messaging\//, /^\/emulator\//, /^\/teacher(\/|$)/],
        runtimeCaching: [
          {
            // Question pictures: shown once, then served from the device.
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'CacheFirst',
            options: { cacheName: 'pictures', expiration: { maxEntries: 200, maxAgeSeconds: 60 * 60 * 24 * 60 } },
          },
        ],
      },
    }),
    teacherPage(),
  ],
  build: { target: 'es2020', chunkSizeWarningLimit: 1500 },
});
