import { afterAll, beforeAll, beforeEach } from 'vitest';
import { adminHeaders, startTestBackoffice, type TestBackoffice } from '../../../backoffice/src/testClient';
import { AppConfig } from '../services/AppConfig';

export interface PairedSuite {
  /** The text of the back office's admin page, which lists what its test printer printed. */
  adminPage(): Promise<string>;
}

/**
 * For a test file of what reaches the back office with the device's token alone (its test printer):
 * starts one for the file and, before each test, points the app at it, paired with its demo device.
 */
export function pairedBackofficeSuite(): PairedSuite {
  let backoffice: TestBackoffice | undefined;
  const started = (): TestBackoffice => {
    if (!backoffice) throw new Error('The back office is not started');
    return backoffice;
  };
  beforeAll(async () => {
    backoffice = await startTestBackoffice();
  });
  afterAll(() => backoffice?.stop());
  beforeEach(() => {
    AppConfig.resetForTests();
    AppConfig.baseUrl = started().url;
    AppConfig.deviceToken = started().demo.deviceToken;
  });
  return {
    async adminPage() {
      const response = await fetch(`${started().url}/admin`, { headers: adminHeaders(started()) });
      return response.text();
    },
  };
}
