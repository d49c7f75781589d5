import { defineConfig, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSettings, buildSettingsFile } from './buildSettings.ts';
import { buildColorScheme } from './buildTime/colorScheme.ts';
import { firstScreenCompileHint } from './buildTime/compileHint.ts';
import { firstScreenPreload } from './buildTime/firstScreenPreload.ts';
import { firstScreenStyles } from './buildTime/firstScreenStyles.ts';
import { precompressedFiles } from './buildTime/precompressedFiles.ts';

// The default server address and the hosts a release build may reach over plain http are fixed when
// the app is built; the development start and the tests point them at the local back office.
const settings = buildSettings(process.env);

// React, MUI and the first screen's code, which the entry imports at once: the first screen runs it.
const FIRST_SCREEN = '/src/startup/appUi.tsx';
// The history runs nearly all of its code (its list, the virtualizer) as it opens.
const WHOLE_RUN_SCREENS = ['/src/screens/HistoryScreen.tsx'];
const BRAND_BLUE = '#0A3D62';
const SCREEN_BACKGROUND = '#F5F7FB';

export default defineConfig(async (): Promise<UserConfig> => ({
  plugins: [
    react(),
    buildSettingsFile(settings),
    firstScreenCompileHint(FIRST_SCREEN, WHOLE_RUN_SCREENS),
    firstScreenPreload(FIRST_SCREEN),
    firstScreenStyles('src/startup/firstScreenStyleTags.tsx'),
    // The browser build opens with no network: the service worker keeps the shell, every chunk and
    // the wasm engines. A new version waits until the agent accepts it (the app registers the worker
    // itself, and only outside the Android shell, whose files are local already).
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // The glob below already takes every icon.
      includeManifestIcons: false,
      manifest: {
        name: 'Mervane Agent',
        short_name: 'Mervane',
        description: 'Collecte terrain des agents de la coopérative, même sans réseau.',
        lang: 'fr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BRAND_BLUE,
        background_color: SCREEN_BACKGROUND,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,ico,webmanifest}'],
        // The two wasm engines are close to 1 MB each.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // The app has one page and routes nothing by path: only its own address gets the kept page.
        // Every other navigation (the back office's admin, web client and endpoints, whatever their
        // case) goes to the network, so offline it fails as the browser says rather than showing the app.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
        cleanupOutdatedCaches: true,
        // A first install serves the page that installed it at once, so later chunks come from the cache.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
    // Last: the worker's own files are compressed too.
    precompressedFiles(),
  ],
  define: {
    __DEFAULT_SERVER_URL__: JSON.stringify(settings.defaultServerUrl),
    __HTTP_ALLOWED_HOSTS__: JSON.stringify(settings.httpHosts),
    __COLOR_SCHEME__: JSON.stringify(await buildColorScheme()),
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
