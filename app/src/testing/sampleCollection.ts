import { FieldCollection } from '../models/fieldModels';

/** A pending deposit of 10 USD, for tests that only count or list it. */
export function sampleCollection(localUid: string): FieldCollection {
  return new FieldCollection({
    localUid,
    operationType: 'savings_request',
    clientRef: 'CL-1',
    amount: 10,
    currencyCode: 'USD',
  });
}
