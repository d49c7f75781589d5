import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DecodedImage } from './images';
import type { MobileContext } from './mobileContext';
import { type JsonObject, UserError } from './odooJson';
import { sha256Hex } from './secrets';

export type RecordKind = 'preregistration' | 'savings_request' | 'collection' | 'service_sale';

export const UID_CONFLICT_MESSAGE =
  'Référence mobile déjà reçue avec des données différentes. Vérification manuelle requise.';

/** What a validated upload becomes: the row to keep, its photos, and the acknowledgement to send. */
export interface PreparedRecord {
  clientRef: string | null;
  /** The payload as kept: photos are replaced by their stored file names. */
  storedPayload: (imageFiles: Record<string, string>) => JsonObject;
  images: Record<string, DecodedImage | null>;
  ack: (recordId: number) => JsonObject;
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [key, canonical((value as JsonObject)[key])]),
    );
  }
  return value;
}

export function mobileUidOf(params: JsonObject): string {
  const uid = params.mobile_uid;
  if (typeof uid !== 'string' || !uid.trim() || uid.length > 128) {
    throw new UserError('Référence mobile (mobile_uid) manquante ou invalide.');
  }
  return uid;
}

/**
 * Stores an upload once per mobile_uid. The uid is claimed under the table's unique key inside one
 * transaction with everything the upload makes, so a repeat sees either nothing or the whole record:
 * the same data gets the first acknowledgement back, other data is refused.
 */
export function storeOnce(ctx: MobileContext, kind: RecordKind, prepare: () => PreparedRecord): JsonObject {
  const { db, params } = ctx;
  const uid = mobileUidOf(params);
  const hash = sha256Hex(JSON.stringify(canonical(params)));
  const written: string[] = [];
  try {
    return db.transaction(() => {
      const existing = db
        .prepare('SELECT payload_hash, ack_json FROM records WHERE kind = ? AND mobile_uid = ?')
        .get(kind, uid) as { payload_hash: string; ack_json: string } | undefined;
      if (existing) {
        if (existing.payload_hash !== hash) throw new UserError(UID_CONFLICT_MESSAGE);
        return JSON.parse(existing.ack_json) as JsonObject;
      }
      const prepared = prepare();
      const claim = db
        .prepare(
          `INSERT INTO records (kind, mobile_uid, payload_hash, payload_json, client_ref, device_id, agent_id, received_at)
           VALUES (?, ?, ?, '{}', ?, ?, ?, ?)`,
        )
        .run(
          kind,
          uid,
          hash,
          prepared.clientRef,
          ctx.device.id,
          ctx.session?.agent_id ?? null,
          new Date(ctx.now).toISOString(),
        );
      const recordId = Number(claim.lastInsertRowid);
      const files: Record<string, string> = {};
      const addImage = db.prepare(
        'INSERT INTO record_images (record_id, field, file_name, mime, size) VALUES (?, ?, ?, ?, ?)',
      );
      for (const [field, image] of Object.entries(prepared.images)) {
        if (!image) continue;
        // The name is ours alone; nothing the phone sends reaches the file system.
        const name = `r${recordId}-${field.replace(/[^a-z0-9_]/g, '')}-${randomBytes(6).toString('hex')}.${image.extension}`;
        writeFileSync(join(ctx.imagesDir, name), image.bytes, { flag: 'wx' });
        written.push(name);
        addImage.run(recordId, field, name, image.mime, image.bytes.length);
        files[field] = name;
      }
      const ack = prepared.ack(recordId);
      db.prepare('UPDATE records SET payload_json = ?, ack_json = ? WHERE id = ?').run(
        JSON.stringify(prepared.storedPayload(files)),
        JSON.stringify(ack),
        recordId,
      );
      return ack;
    })();
  } catch (error) {
    for (const name of written) rmSync(join(ctx.imagesDir, name), { force: true });
    throw error;
  }
}
