/*
 * Times a whole synchronisation run against a test back office and prints how near it comes to the
 * floor for requests sent one after another. The back office, the memory platform and the sign-in
 * are set up by top-level awaits, and the delay is added after sign-in so that it slows only what
 * follows. Each run's time goes into `runs`, which is printed once the back office has stopped.
 */
import { afterAll, bench, describe } from 'vitest';
import { seedIds } from '../../../backoffice/src/server';
import { FieldCollection } from '../models/fieldModels';
import { createMemoryPlatform } from '../platform/memory/memoryPlatform';
import { signInTo, startTestBackoffice } from '../testing/signedInBackoffice';
import { AppState } from './AppState';
import { LocalDbService } from './LocalDbService';
import { SyncRunner } from './SyncRunner';

// 300 savings deposits against the back office with 20 ms added to every endpoint. Each deposit costs
// two requests (status check, then send), so the floor is 300 × 2 × 20 ms.
const RECORDS = 300;
const DELAY_MS = 20;
/**
 * 300 × 2 × 20 gives 12,000 ms; a run of 12,600 ms would print a ratio of 1.050.
 */
const FLOOR_MS = RECORDS * 2 * DELAY_MS;

const backoffice = await startTestBackoffice();
const memory = createMemoryPlatform();
LocalDbService.resetForTests();
await signInTo(backoffice, memory);
backoffice.faults.set('*', { kind: 'delay', ms: DELAY_MS });
const runs: number[] = [];
let batch = 0;

async function pendingDeposits(): Promise<void> {
  // The batch number is part of each `localUid`, so a repeated run inserts new deposits.
  batch += 1;
  const db = LocalDbService.instance;
  for (let i = 0; i < RECORDS; i += 1) {
    await db.insertCollection(
      new FieldCollection({
        localUid: `bench-${batch}-${i}`,
        operationType: 'savings_request',
        clientRef: seedIds.clients.kabongo.ref,
        productName: 'Épargne à vue',
        savingsProductId: seedIds.savingsProducts.aVue,
        amount: 10 + i / 100,
        currencyCode: 'USD',
        paymentMethod: 'cash',
        createdAt: '2026-12-19T10:00:00.000',
      }),
    );
  }
}

describe('synchronisation run', () => {
  bench(
    `${RECORDS} savings deposits, ${DELAY_MS} ms per endpoint`,
    async () => {
      await pendingDeposits();
      // The clock starts after the inserts, which the bench's own figure includes.
      const started = performance.now();
      const outcome = await SyncRunner.instance.start(new AppState()).outcome;
      runs.push(performance.now() - started);
      // A run that gave up early would look fast, so anything short of 300 successes is an error.
      if (outcome.successes !== RECORDS) throw new Error(`Only ${outcome.successes} deposits synced`);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

afterAll(async () => {
  await backoffice.stop();
  for (const ms of runs) {
    console.log(
      `sync run: ${(ms / 1000).toFixed(2)} s for ${RECORDS} deposits; floor ${(FLOOR_MS / 1000).toFixed(2)} s; ratio ${(ms / FLOOR_MS).toFixed(3)}`,
    );
  }
});
