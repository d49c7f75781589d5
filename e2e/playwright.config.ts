import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../app/src/testing/chromiumProcess';
import { WEB_BLUETOOTH_FLAG } from './fixtures/bluetoothEmulation';

export default defineConfig({
  testDir: './tests',
  globalSetup: './globalSetup.ts',
  timeout: 120_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  outputDir: './test-results',
  use: {
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: CHROMIUM_PATH,
      args: [
        ...CHROMIUM_ARGS,
        // Web Bluetooth is behind a flag on Linux; the printer tests drive it through an emulation.
        WEB_BLUETOOTH_FLAG,
      ],
    },
  },
});
