// Device tokens are kept as hashes: a token is in the answer that created it (the demo device's in the
// data folder, for its QR), never in the database file, and an older database is upgraded in place.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './database';
import { adminHeaders, deviceHeaders, rpc, startTestBackoffice, type TestBackoffice } from './testClient';

/**
 * Shown on the admin page in place of a QR that can no longer be drawn. It is also used as a
 * regular expression, so it must hold no special characters.
 */
const QR_GONE = 'QR montré à sa création seulement';

/** Whether any file of the database (journal included) holds `secret`'s bytes. */
function databaseHolds(dataDir: string, secret: string): boolean {
  // In WAL mode recent writes may still sit in the "-wal" file beside the database, hence the
  // match on the name's start. Searching raw bytes also finds values left behind in freed pages,
  // which a query would miss.
  return readdirSync(dataDir)
    .filter((name) => name.startsWith(DATABASE_FILE))
    .some((name) => readFileSync(join(dataDir, name)).includes(secret));
}

/**
 * The token is taken from the QR payload of the creating answer, the one place where the API gives
 * it for a new device.
 */
async function addDevice(bo: TestBackoffice, name: string): Promise<{ id: number; token: string }> {
  const response = await fetch(`${bo.url}/admin/api/devices`, {
    method: 'POST',
    headers: adminHeaders(bo),
    body: JSON.stringify({ name }),
  });
  const { device } = (await response.json()) as { device: { id: number; qr_payload: string } };
  return { id: device.id, token: (JSON.parse(device.qr_payload) as { token: string }).token };
}

/**
 * A refused call has no successful result, so it comes out as false and does not throw.
 */
async function pings(bo: TestBackoffice, token: string): Promise<boolean> {
  return (await rpc(bo.url, '/mf/mobile/ping', {}, deviceHeaders(token))).json?.result?.success === true;
}

async function devicesApi(bo: TestBackoffice): Promise<{ id: number; qr_payload: string | null }[]> {
  const response = await fetch(`${bo.url}/admin/api/devices`, { headers: adminHeaders(bo) });
  return ((await response.json()) as { devices: { id: number; qr_payload: string | null }[] }).devices;
}

describe('device tokens', () => {
  it('are stored as hashes; a new device’s QR is shown in the answer that adds it only', async () => {
    const bo = await startTestBackoffice();
    try {
      const form = await fetch(`${bo.url}/admin/devices`, {
        method: 'POST',
        headers: { ...adminHeaders(bo), Origin: bo.url, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'name=Tablette',
        redirect: 'manual',
      });
      // The QR is in the answer to the form itself, so a 200 is expected and not a redirect.
      const added = await form.text();
      expect(form.status).toBe(200);
      // One picture for the demo device and one for the tablet just added.
      expect(added.match(/<img class="qr"/g)).toHaveLength(2);
      const byApi = await addDevice(bo, 'Second phone');
      expect(await pings(bo, byApi.token)).toBe(true);

      const page = await (await fetch(`${bo.url}/admin`, { headers: adminHeaders(bo) })).text();
      // On a later view the demo device alone still has its QR; the tablet and the second phone
      // show the notice instead.
      expect(page.match(/<img class="qr"/g)).toHaveLength(1);
      expect(page.match(new RegExp(QR_GONE, 'g'))).toHaveLength(2);
      expect((await devicesApi(bo)).map((device) => device.qr_payload !== null)).toEqual([
        true,
        false,
        false,
      ]);
      const qr = (id: number) => fetch(`${bo.url}/admin/devices/${id}/qr.png`, { headers: adminHeaders(bo) });
      // Device 1 is the demo device, whose token can be read back from the data folder. The other
      // has nothing but a hash, from which no QR can be made.
      expect([(await qr(1)).status, (await qr(byApi.id)).status]).toEqual([200, 404]);
      const picture = await qr(1);
      expect(picture.headers.get('cross-origin-resource-policy')).toBe('same-origin');
      expect(picture.headers.get('cache-control')).toBe('no-store');

      const columns = bo.db.prepare("SELECT name FROM pragma_table_info('devices')").all();
      expect(columns).not.toContainEqual({ name: 'token' });
      await bo.close();
      for (const token of [bo.demo.deviceToken, byApi.token])
        expect(databaseHolds(bo.dataDir, token)).toBe(false);
      // The mask drops the file-type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      expect(statSync(join(bo.dataDir, 'demo-device-token')).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(bo.dataDir, { recursive: true, force: true });
    }
  });

  it('kept in clear by an older database are hashed at the next start; every phone stays paired', async () => {
    const first = await startTestBackoffice();
    const { dataDir } = first;
    const demoToken = first.demo.deviceToken;
    const other = await addDevice(first, 'Second phone');
    await first.close();
    // As the previous version kept them: each token beside its hash, and no demo token file.
    const old = new BetterSqlite3(join(dataDir, DATABASE_FILE));
    // SQLite requires a non-null default to add a NOT NULL column to a table that already has
    // rows.
    old.exec("ALTER TABLE devices ADD COLUMN token TEXT NOT NULL DEFAULT ''");
    const keep = old.prepare('UPDATE devices SET token = ? WHERE id = ?');
    keep.run(demoToken, 1);
    keep.run(other.token, other.id);
    // Marks the file as being at the older schema; the start below must bring it to 2.
    old.pragma('user_version = 1');
    old.close();
    // An existing token file wins over the token held in the database. Left in place, it would let
    // the demo token check pass without the upgrade having recovered anything.
    rmSync(join(dataDir, 'demo-device-token'));
    // Shows that the search does find a token kept in clear, so the negative result after the
    // upgrade means something.
    expect(databaseHolds(dataDir, other.token)).toBe(true);

    const upgraded = await startTestBackoffice({ dataDir });
    try {
      // The token held in clear is carried over to the file, not replaced by a fresh one, so a QR
      // already scanned stays valid.
      expect(upgraded.demo.deviceToken).toBe(demoToken);
      expect([await pings(upgraded, demoToken), await pings(upgraded, other.token)]).toEqual([true, true]);
      expect(upgraded.db.pragma('user_version', { simple: true })).toBe(2);
      expect((await devicesApi(upgraded)).map((device) => device.qr_payload !== null)).toEqual([true, false]);
      await upgraded.close();
      for (const token of [demoToken, other.token]) expect(databaseHolds(dataDir, token)).toBe(false);
      // The file ends with a line feed, hence the trim.
      expect(readFileSync(join(dataDir, 'demo-device-token'), 'utf8').trim()).toBe(demoToken);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
