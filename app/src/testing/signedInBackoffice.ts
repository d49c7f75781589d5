import { startTestBackoffice, type TestBackoffice } from '../../../backoffice/src/testClient';
import type { MemoryPlatform } from '../platform/memory/memoryPlatform';
import { setPlatform } from '../platform/platform';
import { ApiService } from '../services/ApiService';
import { AppConfig } from '../services/AppConfig';

/**
 * Pairs the memory platform with a freshly started back office and logs the demo agent in, as the
 * pairing and login screens would.
 */
export async function signInTo(backoffice: TestBackoffice, memory: MemoryPlatform): Promise<void> {
  setPlatform(memory);
  AppConfig.resetForTests();
  const { demo } = backoffice;
  await AppConfig.saveConnection(backoffice.url, demo.deviceToken, demo.deviceCode, demo.deviceName);
  const answer = await new ApiService().login(demo.login, demo.password);
  if (answer.success !== true || typeof answer.session_token !== 'string') {
    throw new Error(`Demo login refused: ${String(answer.message)}`);
  }
  await AppConfig.saveLogin(undefined, undefined, demo.login, answer.session_token);
}

export { startTestBackoffice, type TestBackoffice };
