import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIds } from './seed';
import { adminHeaders, loggedIn, rpc, startTestBackoffice, type TestBackoffice } from './testClient';

let bo: TestBackoffice;
beforeAll(async () => {
  bo = await startTestBackoffice({ publicUrl: 'http://192.168.1.20:8069/' });
});
afterAll(() => bo.stop());

const basic = (user: string, password: string) => ({
  Authorization: `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`,
});

describe('admin access', () => {
  it.each([
    ['GET', '/admin'],
    ['GET', '/admin/api/records'],
    ['GET', '/admin/api/devices'],
    ['POST', '/admin/api/faults'],
    ['DELETE', '/admin/api/faults'],
    ['POST', '/admin/devices/1/revoke'],
    ['GET', '/admin/devices/1/qr.png'],
  ])('%s %s needs the admin password', async (method, path) => {
    for (const headers of [{}, basic('admin', 'wrong'), basic('root', bo.adminPassword)]) {
      const response = await fetch(`${bo.url}${path}`, { method, headers });
      expect(response.status).toBe(401);
      expect(response.headers.get('www-authenticate')).toMatch(/^Basic /);
    }
    expect(bo.db.prepare('SELECT revoked_at FROM devices WHERE id = 1').get()).toEqual({ revoked_at: null });
  });
});

describe('admin page', () => {
  it('shows each device with its connection QR, the agents and the received records, escaped', async () => {
    const headers = await loggedIn(bo);
    await rpc(
      bo.url,
      '/mf/mobile/sync/preregistration',
      { mobile_uid: randomUUID(), full_name: '<img src=x onerror=alert(1)>', id_document_image: null },
      headers,
    );
    const response = await fetch(`${bo.url}/admin`, { headers: adminHeaders(bo) });
    const html = await response.text();
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(html).toContain(seedIds.device.name);
    expect(html).toMatch(/<img class="qr"[^>]+src="data:image\/png;base64,/);
    expect(html).toContain(seedIds.agent.login);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img src=x');

    const devices = (await (
      await fetch(`${bo.url}/admin/api/devices`, { headers: adminHeaders(bo) })
    ).json()) as {
      devices: { code: string; qr_payload: string }[];
    };
    expect(JSON.parse(devices.devices[0].qr_payload)).toEqual({
      server: 'http://192.168.1.20:8069',
      token: bo.demo.deviceToken,
      device_code: seedIds.device.code,
      device_name: seedIds.device.name,
    });
    const png = await fetch(`${bo.url}/admin/devices/1/qr.png`, { headers: adminHeaders(bo) });
    expect(
      Buffer.from(await png.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('refuses a form posted from another site', async () => {
    const response = await fetch(`${bo.url}/admin/devices/1/revoke`, {
      method: 'POST',
      headers: { ...adminHeaders(bo), Origin: 'http://evil.example' },
    });
    expect(response.status).toBe(403);
    expect(bo.db.prepare('SELECT revoked_at FROM devices WHERE id = 1').get()).toEqual({ revoked_at: null });
  });

  it('revokes a device from the page: the phone and its open session are refused from then on', async () => {
    const headers = await loggedIn(bo);
    const response = await fetch(`${bo.url}/admin/devices/1/revoke`, {
      method: 'POST',
      headers: { ...adminHeaders(bo), Origin: bo.url },
      redirect: 'manual',
    });
    expect([response.status, response.headers.get('location')]).toEqual([303, '/admin']);
    for (const path of ['/mf/mobile/ping', '/mf/mobile/catalog/sites', '/mf/mobile/auth/login']) {
      const answer = await rpc(bo.url, path, { login: bo.demo.login, password: bo.demo.password }, headers);
      expect(answer.json?.error?.data.message).toMatch(/Appareil inconnu ou révoqué/);
    }
    expect(await (await fetch(`${bo.url}/admin`, { headers: adminHeaders(bo) })).text()).toContain(
      'Révoqué le',
    );
    expect(bo.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE ended_at IS NULL').get()).toEqual({
      n: 0,
    });
  });
});
