// The bytes each kind of record leaves the phone with and the row it is stored as, fixed once: any
// change to how records are written out shows here as a difference from the committed files.
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { FieldCollection, FieldPreregistration, FieldServiceSale } from '../models/fieldModels';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform';
import { setPlatform } from '../platform/platform';
import { ApiService } from './ApiService';
import { AppConfig } from './AppConfig';
import { LocalDbService } from './LocalDbService';

const GOLDEN = join(import.meta.dirname, '__golden__');
// Set to write the files afresh; a run with it set proves nothing.
const WRITE = process.env.WRITE_GOLDEN === '1';

let p: MemoryPlatform;

// storedRow and the tests take the first row without filtering, so each test needs a database
// holding only its own record.
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  LocalDbService.resetForTests();
});

/**
 * The bytes follow from `length` and `step` alone, so the base64 in the committed files stays the
 * same from run to run. With step 7, byte 36 is 252 and byte 37 wraps from 259 to 3.
 */
async function photo(name: string, length: number, step: number): Promise<string> {
  const path = join(p.files.root, 'client_documents', name);
  await p.files.writeBytes(
    path,
    Uint8Array.from({ length }, (_, i) => (i * step) % 256),
  );
  return path;
}

// The row as SQLite gives it back, paths made relative so the file does not depend on the machine.
async function storedRow(table: string): Promise<string> {
  // `table` goes into the SQL text as it is, so pass only fixed table names.
  const db = await LocalDbService.instance.database;
  const [row] = await db.query(`SELECT * FROM ${table}`);
  return JSON.stringify(row, null, 2).replaceAll(p.files.root, '<documents>');
}

/** The upload bodies as the back office receives them, one a line, the request's clock id set to 0. */
async function sentBodies(send: (api: ApiService) => Promise<void>): Promise<string> {
  const seen: string[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Chunks are joined before decoding, as a letter such as "É" takes two bytes and may be
      // split between them. The pattern is tied to the end of the body, so only the closing
      // request id becomes 0 and ids inside the parameters stay visible.
      seen.push(
        `${req.url} ${Buffer.concat(chunks)
          .toString('utf8')
          .replace(/,"id":\d+}$/, ',"id":0}')}`,
      );
      // The server keeps no state: each status check hears that the deposit does not exist, even
      // one made after the upload.
      const exists = req.url === '/mf/mobile/status/savings-request' ? { exists: false } : {};
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ jsonrpc: '2.0', id: 1, result: { success: true, ...exists } }));
    });
  });
  // Port 0 lets the system pick a free one, known only once listening has begun, hence the wait
  // before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    // Set before the ApiService is built, so the address holds whether it is read at construction
    // or at each request.
    AppConfig.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await send(new ApiService());
  } finally {
    // Runs also when sending throws, so a failed test leaves no server listening.
    await new Promise((resolve) => server.close(resolve));
  }
  return seen.join('\n');
}

/**
 * In a writing run the file is read back just after it is written, so the comparison holds
 * whatever the text. Otherwise a file not yet committed makes the read throw, so a new name needs
 * one writing run first.
 */
function compare(name: string, text: string): void {
  const path = join(GOLDEN, name);
  if (WRITE) writeFileSync(path, `${text}\n`);
  expect(`${text}\n`).toBe(readFileSync(path, 'utf8'));
}

describe('records as stored and sent', () => {
  it('keeps a pre-registration with both photos and requested services', async () => {
    const record = new FieldPreregistration({
      localUid: 'golden-p1',
      fullName: 'Mbuyi Kalala Tshilombo Jean',
      phone: '+243810000001',
      address: 'Av. Kasa-Vubu 12, Limete',
      desiredSavingsType: 'a_vue',
      siteId: 4,
      siteName: 'Limete',
      idDocumentType: 'carte_electeur',
      idDocumentNumber: 'CE-778812',
      idDocumentPhotoPath: await photo('golden_id.jpg', 301, 7),
      requestedServicesJson: '{"livret":true,"carte":false,"acces_mobile":true}',
      photoPath: await photo('golden_face.jpg', 500, 13),
      createdAt: '2024-03-05T14:07:09.123',
    });
    await LocalDbService.instance.insertPreregistration(record);
    compare('preregistration.row.json', await storedRow('preregistrations'));
    // What is sent is the record read back from the database, not the one built above, so the sent
    // file also covers the way through the row.
    const [stored] = await LocalDbService.instance.getPreregistrations();
    compare('preregistration.sent.txt', await sentBodies((api) => api.syncOnePreregistration(stored)));
  });

  it('keeps a savings deposit, sent between its two status checks', async () => {
    const record = new FieldCollection({
      localUid: 'golden-c1',
      operationType: 'savings_request',
      clientRef: 'CL-0042',
      productName: 'Épargne à vue',
      savingsProductId: 3,
      amount: 125.5,
      currencyCode: 'CDF',
      paymentMethod: 'mobile_money',
      createdAt: '2024-03-05T14:08:10.456',
    });
    await LocalDbService.instance.insertCollection(record);
    compare('collection.row.json', await storedRow('field_collections'));
    const [stored] = await LocalDbService.instance.getCollections();
    // Lines stand in order of arrival, so the file fixes the order of the status checks and the
    // upload as well as their bodies.
    compare('collection.sent.txt', await sentBodies((api) => api.syncOneCollection(stored)));
  });

  it('keeps a service sale paid from savings', async () => {
    const record = new FieldServiceSale({
      localUid: 'golden-s1',
      clientRef: 'CL-0042',
      clientName: 'Mbuyi Jean',
      productId: 8,
      productName: 'Carte de membre',
      quantity: 2,
      unitPrice: 1.5,
      currencyCode: 'USD',
      branchId: 1,
      branchName: 'Gombe',
      paymentMethod: 'savings',
      savingsId: 44,
      createdAt: '2024-03-05T14:09:11.789',
    });
    await LocalDbService.instance.insertServiceSale(record);
    compare('service_sale.row.json', await storedRow('service_sales'));
    // Read back as well, so the fractional price 1.5 and the savings id 44 pass through their
    // columns before they are sent.
    const [stored] = await LocalDbService.instance.getServiceSales();
    compare('service_sale.sent.txt', await sentBodies((api) => api.syncOneServiceSale(stored)));
  });
});
