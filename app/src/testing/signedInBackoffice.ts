import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestBackoffice, type TestBackoffice } from '../../../backoffice/src/testClient';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform';
import { setPlatform } from '../platform/platform';
import { ApiService } from '../services/ApiService';
import { AppConfig } from '../services/AppConfig';
import { LocalDbService } from '../services/LocalDbService';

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

export interface SignedInSuite {
  /** The back office started once for the test file. */
  readonly backoffice: TestBackoffice;
  /** The fresh memory platform of the current test, paired and logged in. */
  readonly memory: MemoryPlatform;
}

/**
 * For a test file whose screens talk to the back office: starts one for the file and, before each
 * test, clears its faults and signs a fresh memory platform in.
 */
export function signedInBackofficeSuite(): SignedInSuite {
  let backoffice: TestBackoffice | undefined;
  let memory: MemoryPlatform | undefined;
  beforeAll(async () => {
    backoffice = await startTestBackoffice();
  });
  afterAll(async () => {
    await backoffice?.stop();
  });
  beforeEach(async () => {
    if (!backoffice) throw new Error('The back office did not start');
    backoffice.faults.clear();
    memory = createMemoryPlatform();
    LocalDbService.resetForTests();
    await signInTo(backoffice, memory);
  });
  return {
    get backoffice() {
      if (!backoffice) throw new Error('The back office is not started yet');
      return backoffice;
    },
    get memory() {
      if (!memory) throw new Error('No test is running');
      return memory;
    },
  };
}
