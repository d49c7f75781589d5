/*
 * Starts real back offices on temporary folders to check what survives a restart, how the built
 * app is served and who may reach the test printer. Most tests start their own instance and stop
 * it in a finally block, so a failed expectation does not leave a server running. The group for
 * the built app shares one instance, because its requests just read files.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedIn, rpc, startTestBackoffice, type TestBackoffice } from './testClient';

describe('data folder and secrets', () => {
  it('generates the admin and demo passwords once, owner-only, and keeps data across restarts', async () => {
    const first = await startTestBackoffice();
    const { dataDir } = first;
    expect(first.adminPasswordSource).toBe('generated');
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, read and write
    // for the owner alone.
    expect(statSync(join(dataDir, 'admin-password')).mode & 0o777).toBe(0o600);
    expect(statSync(join(dataDir, 'demo-agent-password')).mode & 0o777).toBe(0o600);
    const headers = await loggedIn(first);
    // Stores a record before the restart, so that the second instance has something to find.
    await rpc(
      first.url,
      '/mf/mobile/sync/savings-request',
      {
        mobile_uid: 'restart-1',
        client_ref: 'CLI-0002',
        savings_product_id: 3,
        amount: 4,
        currency_code: 'USD',
      },
      headers,
    );
    // Closed rather than stopped, because the next start needs the same data folder.
    await first.close();

    const second = await startTestBackoffice({ dataDir });
    try {
      expect(second.adminPasswordSource).toBe('stored');
      expect(second.adminPassword).toBe(first.adminPassword);
      // The whole demo object is compared, so the device token must survive along with the
      // password.
      expect(second.demo).toEqual(first.demo);
      const status = await rpc(
        second.url,
        '/mf/mobile/status/savings-request',
        { mobile_uid: 'restart-1' },
        await loggedIn(second),
      );
      expect(status.json?.result?.exists).toBe(true);
    } finally {
      await second.stop();
    }
  });

  it('takes the passwords from the options without writing them to disk', async () => {
    const bo = await startTestBackoffice({ adminPassword: 'from-a-setting', demoPassword: 'agent-setting' });
    try {
      expect([bo.adminPassword, bo.adminPasswordSource, bo.demo.password]).toEqual([
        'from-a-setting',
        'option',
        'agent-setting',
      ]);
      // statSync throws when the file does not exist, which is how its absence is shown.
      expect(() => statSync(join(bo.dataDir, 'admin-password'))).toThrow();
      // Shows that the demo password given as an option is the one the agent can log in with.
      await loggedIn(bo);
    } finally {
      await bo.stop();
    }
  });
});

describe('the built app at /', () => {
  let bo: TestBackoffice;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'mervane-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'assets', 'main-abc.js'), 'console.log(1)');
    // Placed next to the app folder, not in it, so that a path climbing one level would reach it.
    writeFileSync(join(tmpdir(), 'mervane-secret.txt'), 'secret');
    bo = await startTestBackoffice({ staticDir: appDir });
  });
  afterAll(async () => {
    await bo.stop();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(join(tmpdir(), 'mervane-secret.txt'), { force: true });
  });

  // An unknown path gets index.html so the app can route it itself, while a missing file under
  // /assets is a real 404. The encoded slash keeps fetch from resolving "..", so the path reaches
  // the server as written; the answer must be the app page, not the file outside.
  it.each([
    ['/', 200, 'text/html', '<title>app</title>'],
    ['/assets/main-abc.js', 200, 'text/javascript', 'console.log(1)'],
    ['/history/42', 200, 'text/html', '<title>app</title>'],
    ['/assets/missing.js', 404, 'text/plain', 'Not Found'],
    ['/..%2fmervane-secret.txt', 200, 'text/html', '<title>app</title>'],
  ])('GET %s', async (path, status, type, body) => {
    const response = await fetch(`${bo.url}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toContain(body);
  });
});

describe('the test printer', () => {
  it('serves paired devices only', async () => {
    const bo = await startTestBackoffice();
    try {
      const devices = (token: string) =>
        fetch(`${bo.url}/dev/printer/devices`, { headers: { 'X-Device-Token': token } }).then(
          (r) => r.status,
        );
      // An unknown token gets a real 401 here, unlike the mobile endpoints, which refuse it inside
      // a 200 answer.
      expect([await devices(bo.demo.deviceToken), await devices('forged')]).toEqual([200, 401]);
    } finally {
      await bo.stop();
    }
  });
});
