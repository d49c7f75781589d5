/*
 * Configures Vitest with three projects that split the tests by file name: plain logic runs in
 * Node, components in jsdom, and browser tests in a headless Chromium driven by Playwright. The
 * plugins, build-time constants and bundling options are set once at the top, and each project
 * takes them over through "extends".
 */
import { defineConfig, type ViteUserConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { buildColorScheme } from './buildTime/colorScheme.ts';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './src/testing/chromiumProcess.ts';

export default defineConfig(async (): Promise<ViteUserConfig> => {
  // Vite puts these values into the source as code, so each goes through JSON.stringify: a bare
  // address would not parse as an expression. The tests get a fixed address and an empty list of
  // http hosts, whatever the environment holds.
  const define = {
    __DEFAULT_SERVER_URL__: JSON.stringify('https://backoffice.mervane.coop'),
    __HTTP_ALLOWED_HOSTS__: JSON.stringify([]),
    __COLOR_SCHEME__: JSON.stringify(await buildColorScheme()),
  };
  return {
    plugins: [react()],
    define,
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    test: {
      // Its ES modules import siblings without extensions, which only the bundler resolves.
      server: { deps: { inline: ['@material/material-color-utilities'] } },
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['src/**/*.test.ts'],
            exclude: ['src/**/*.browser.test.ts'],
            environment: 'node',
            testTimeout: 30_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'component',
            include: ['src/**/*.test.tsx'],
            environment: 'jsdom',
            setupFiles: ['src/testSetup.ts'],
            testTimeout: 30_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.ts'],
            testTimeout: 60_000,
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: { executablePath: CHROMIUM_PATH, args: [...CHROMIUM_ARGS] },
              }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
      ],
    },
  };
});
