/*
 * Checks that a failed record's reason is masked and shortened when its history line is built,
 * however long the stored text is.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FieldCollection } from '../models/fieldModels';
import { AppConfig } from '../services/AppConfig';
import { collectionSubtitle } from './historyEntries';

describe('collectionSubtitle', () => {
  // The token is set on the shared `AppConfig`, so it is reset for the tests that follow.
  afterEach(() => AppConfig.resetForTests());

  it('shows a reason stored whole by an earlier version masked and cut', () => {
    AppConfig.deviceToken = 'dev-token-0123456789';
    const record = new FieldCollection({
      localUid: 'uid-1',
      operationType: 'savings_request',
      clientRef: 'CLI-0001',
      amount: 5,
      currencyCode: 'USD',
      paymentMethod: 'cash',
      syncState: 'error',
      errorMessage: `Jeton dev-token-0123456789 refusé ${'z'.repeat(6_000_000)}`,
    });
    const [, reason] = collectionSubtitle(record).split('\n');
    expect(reason).toMatch(/^Motif : Jeton \*\*\* refusé z+…$/);
    // The 500 includes the mask and the final "…": 17 characters up to the first z, 482 z and the
    // ellipsis.
    expect(reason).toHaveLength('Motif : '.length + 500);
  });
});
