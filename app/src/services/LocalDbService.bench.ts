/*
 * Times inserts, a list and a count on the local database, then the payload of a pre-registration
 * that points to a photo. One in-memory platform and one service instance serve the whole run, so
 * rows left by one benchmark are still there for the next.
 */
import { bench, describe } from 'vitest';
import { FieldCollection, FieldPreregistration } from '../models/fieldModels';
import { createMemoryPlatform } from '../platform/memory/memoryPlatform';
import { setPlatform } from '../platform/platform';
import { LocalDbService } from './LocalDbService';

const p = createMemoryPlatform();
setPlatform(p);
LocalDbService.resetForTests();
const local = LocalDbService.instance;
let next = 0;

/**
 * Takes a fresh uid each time, because a repeated one would replace the stored row instead of
 * adding one.
 */
function collection(): FieldCollection {
  next += 1;
  return new FieldCollection({
    localUid: `bench-${next}`,
    operationType: 'savings_request',
    clientRef: 'CL-1',
    amount: 10,
    currencyCode: 'USD',
    createdAt: '2024-03-05T14:07:09.123',
  });
}

const photoPath = `${p.files.root}/client_documents/id.jpg`;
const withPhoto = new FieldPreregistration({
  localUid: 'bench-p',
  fullName: 'Mbuyi Kalala Jean',
  idDocumentPhotoPath: photoPath,
});

describe('local database', () => {
  bench('insert a collection', async () => {
    await local.insertCollection(collection());
  });

  bench(
    'list 1000 pending collections',
    async () => {
      await local.getCollections({ syncState: 'pending' });
    },
    {
      setup: async () => {
        // Tops up from what was already inserted: with next at 400 it adds 600, at 1000 or more it
        // adds none.
        while (next < 1000) await local.insertCollection(collection());
      },
    },
  );

  bench('count pending collections', async () => {
    await local.countPendingCollections();
  });
});

describe('pre-registration payload', () => {
  bench(
    'with a 3 MB identity photo',
    async () => {
      await withPhoto.toApiPayload();
    },
    {
      setup: async () => {
        // Written in setup, so building the bytes stays out of the measured time.
        await p.files.writeBytes(
          photoPath,
          new Uint8Array(3_000_000).map((_, i) => i % 256),
        );
      },
    },
  );
});
