import { defineConfig } from '@playwright/test';
import { WEB_BLUETOOTH_FLAG } from './fixtures/bluetoothEmulation';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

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
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // Web Bluetooth is behind a flag on Linux; the printer tests drive it through an emulation.
        WEB_BLUETOOTH_FLAG,
      ],
    },
  },
});
