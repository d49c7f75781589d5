import { FieldServiceSale, type FieldServiceSaleInit } from '../models/fieldModels';

/** A pending cash sale of one savings book, for tests whose back office does not read it. */
export function sampleSale(localUid: string, over: Partial<FieldServiceSaleInit> = {}): FieldServiceSale {
  return new FieldServiceSale({
    localUid,
    clientRef: 'CL-1',
    clientName: 'Mbuyi Jean',
    productId: 5,
    productName: 'Livret',
    quantity: 1,
    unitPrice: 2.5,
    currencyCode: 'USD',
    branchId: 1,
    branchName: 'Gombe',
    paymentMethod: 'cash',
    createdAt: '2024-03-05T14:07:09.123',
    ...over,
  });
}
