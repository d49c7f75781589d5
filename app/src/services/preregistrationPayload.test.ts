/*
 * Runs preregistrationPayload on files really written under the memory platform's root and checks
 * what reaches the payload: key order, split name and the base64 of both photos. The other cases
 * hold the two photos apart: a missing identity document rejects, a missing portrait becomes null,
 * and a path that exists but cannot be read passes its own error on.
 */
import { join } from 'node:path';
import { unlink } from 'node:fs/promises';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform';
import { setPlatform } from '../platform/platform';
import type { Base64Blob } from '../platform/shared/base64';
import { MissingPhotoError, preregistrationPayload } from './preregistrationPayload';
import { samplePreregistration as preregistration } from '../testing/samplePreregistration';

let p: MemoryPlatform;

// The code under test asks `platform()` for its files at each read, so the platform installed here
// must be the one the tests write their photos through.
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});

async function writePhoto(name: string, bytes: Uint8Array): Promise<string> {
  const path = join(p.files.root, 'client_documents', name);
  await p.files.writeBytes(path, bytes);
  return path;
}

describe('a pre-registration with its photos', () => {
  it('sends a pre-registration with its split name and both photos in base64', async () => {
    // Holds each byte value once; 256 is 85 groups of three and one byte over, so its base64 ends
    // in "==". The portrait's 200001 bytes divide evenly by three and need no padding.
    const idBytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const portrait = new Uint8Array(200_001).map((_, i) => (i * 7) % 251);
    const r = preregistration({
      idDocumentType: 'carte_electeur',
      idDocumentNumber: 'N-1',
      idDocumentPhotoPath: await writePhoto('id.jpg', idBytes),
      photoPath: await writePhoto('face.jpg', portrait),
      requestedServicesJson: '{"livret":true,"carte":false}',
    });
    const payload = await preregistrationPayload(r);
    expect(Object.keys(payload)).toEqual([
      'mobile_uid',
      'full_name',
      'nom',
      'post_nom',
      'prenom',
      'phone',
      'address',
      'desired_savings_type',
      'branch_id',
      'site_name',
      'id_document_type',
      'id_document_number',
      'id_document_image',
      'livret',
      'carte',
      'image_1920',
      'created_at',
    ]);
    expect(payload).toMatchObject({
      mobile_uid: 'uid-p1',
      nom: 'Mbuyi',
      post_nom: 'Kalala',
      prenom: 'Jean',
      address: null,
      branch_id: 4,
      livret: true,
      carte: false,
      created_at: '2024-03-05T14:07:09.123',
    });
    expect(await (payload.id_document_image as Base64Blob).text()).toBe(
      Buffer.from(idBytes).toString('base64'),
    );
    expect(await (payload.image_1920 as Base64Blob).text()).toBe(Buffer.from(portrait).toString('base64'));
  });

  it('fails with the path when the identity-document photo is gone', async () => {
    const path = await writePhoto('id.jpg', new Uint8Array([1, 2, 3]));
    // Written first, then removed, so the path is well formed and only the file is missing.
    await unlink(path);
    const error = await preregistrationPayload(preregistration({ idDocumentPhotoPath: path })).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(MissingPhotoError);
    expect(error).toMatchObject({ message: 'Photo de pièce introuvable avant synchronisation', path });
  });

  it.each([
    ['no paths', {}],
    ['empty paths', { idDocumentPhotoPath: '', photoPath: '' }],
    ['a vanished portrait', { photoPath: '/nowhere/face.jpg' }],
  ])('sends null photos for %s', async (_label, paths) => {
    const payload = await preregistrationPayload(preregistration(paths));
    expect(payload.id_document_image).toBeNull();
    expect(payload.image_1920).toBeNull();
  });

  it('passes other file errors through', async () => {
    // A directory cannot be read as a file yet does exist, so readBase64 rethrows the read error
    // instead of reporting a missing photo.
    const dir = join(p.files.root, 'a_directory');
    await p.files.createDirectory(dir);
    await expect(preregistrationPayload(preregistration({ idDocumentPhotoPath: dir }))).rejects.toMatchObject(
      {
        code: 'EISDIR',
      },
    );
  });
});
