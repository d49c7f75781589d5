import type { Database } from 'better-sqlite3';
import { randomToken, sha256Hex } from './secrets';

export interface DeviceView {
  id: number;
  code: string;
  name: string;
  agent_login: string | null;
  created_at: string;
  revoked_at: string | null;
  /**
   * The connection QR's text: what the phone scans to pair. Null once the server no longer holds the
   * token, which it keeps only as a hash: a device's QR is shown when it is created (the demo device's
   * at every start, its token being kept with the demo's other secrets).
   */
  qr_payload: string | null;
}

/** The device tokens the server holds in clear, by device id. */
export type HeldTokens = (deviceId: number) => string | undefined;

export interface RecordView {
  id: number;
  kind: string;
  mobile_uid: string;
  client_ref: string | null;
  device_code: string | null;
  agent_login: string | null;
  received_at: string;
  payload: unknown;
  ack: unknown;
  images: { field: string; file_name: string; mime: string; size: number }[];
}

export function qrPayload(server: string, device: { token: string; code: string; name: string }): string {
  return JSON.stringify({ server, token: device.token, device_code: device.code, device_name: device.name });
}

export function listDevices(db: Database, server: string, held: HeldTokens): DeviceView[] {
  const rows = db
    .prepare(
      `SELECT d.id, d.code, d.name, d.created_at, d.revoked_at, a.login AS agent_login
       FROM devices d LEFT JOIN agents a ON a.id = d.agent_id ORDER BY d.id`,
    )
    .all() as Omit<DeviceView, 'qr_payload'>[];
  return rows.map((device) => {
    const token = device.revoked_at === null ? held(device.id) : undefined;
    return { ...device, qr_payload: token === undefined ? null : qrPayload(server, { token, ...device }) };
  });
}

export function findDevice(
  db: Database,
  server: string,
  id: number,
  held: HeldTokens,
): DeviceView | undefined {
  return listDevices(db, server, held).find((d) => d.id === id);
}

export function revokeDevice(db: Database, id: number): boolean {
  const info = db
    .prepare('UPDATE devices SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(new Date().toISOString(), id);
  // Sessions opened on a revoked phone die with it.
  db.prepare('UPDATE sessions SET ended_at = ? WHERE device_id = ? AND ended_at IS NULL').run(
    new Date().toISOString(),
    id,
  );
  return info.changes === 1;
}

/** Pairs a new device; its token is in the answer only, the database keeps its hash. */
export function addDevice(db: Database, name: string): { id: number; token: string } {
  const token = randomToken();
  const next = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM devices').get() as { n: number };
  const code = `TEL-${String(next.n).padStart(3, '0')}`;
  const info = db
    .prepare(
      `INSERT INTO devices (code, name, token_hash, agent_id, created_at)
       VALUES (?, ?, ?, (SELECT MIN(id) FROM agents), ?)`,
    )
    .run(code, name, sha256Hex(token), new Date().toISOString());
  return { id: Number(info.lastInsertRowid), token };
}

export function listAgents(db: Database): { id: number; login: string; name: string; active: boolean }[] {
  const rows = db.prepare('SELECT id, login, name, active FROM agents ORDER BY id').all() as {
    id: number;
    login: string;
    name: string;
    active: number;
  }[];
  return rows.map((a) => ({ ...a, active: a.active === 1 }));
}

export function listRecords(db: Database): RecordView[] {
  const rows = db
    .prepare(
      `SELECT r.id, r.kind, r.mobile_uid, r.client_ref, r.received_at, r.payload_json, r.ack_json,
              d.code AS device_code, a.login AS agent_login
       FROM records r LEFT JOIN devices d ON d.id = r.device_id LEFT JOIN agents a ON a.id = r.agent_id
       ORDER BY r.id`,
    )
    .all() as (Omit<RecordView, 'payload' | 'ack' | 'images'> & {
    payload_json: string;
    ack_json: string | null;
  })[];
  const images = db.prepare(
    'SELECT field, file_name, mime, size FROM record_images WHERE record_id = ? ORDER BY id',
  );
  return rows.map(({ payload_json, ack_json, ...row }) => ({
    ...row,
    payload: JSON.parse(payload_json) as unknown,
    ack: ack_json === null ? null : (JSON.parse(ack_json) as unknown),
    images: images.all(row.id) as RecordView['images'],
  }));
}
