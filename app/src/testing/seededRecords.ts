// Records as the phone stores them, each valid for the seeded development back office: its demo client,
// site, savings product and service card.
import { seedIds } from '../../../backoffice/src/server';
import {
  FieldCollection,
  FieldPreregistration,
  FieldServiceSale,
  type FieldCollectionInit,
  type FieldPreregistrationInit,
  type FieldServiceSaleInit,
} from '../models/fieldModels';

const kabongo = seedIds.clients.kabongo;
const CREATED_AT = '2026-12-19T10:00:00.000';

/** A cash savings deposit of 10 USD to the demo client's savings on sight. */
export function seededDeposit(localUid: string, over: Partial<FieldCollectionInit> = {}): FieldCollection {
  return new FieldCollection({
    localUid,
    operationType: 'savings_request',
    clientRef: kabongo.ref,
    productName: 'Épargne à vue',
    savingsProductId: seedIds.savingsProducts.aVue,
    amount: 10,
    currencyCode: 'USD',
    paymentMethod: 'cash',
    createdAt: CREATED_AT,
    ...over,
  });
}

/** A pre-registration at the demo site, for savings on sight. */
export function seededPreregistration(
  localUid: string,
  over: Partial<FieldPreregistrationInit> = {},
): FieldPreregistration {
  return new FieldPreregistration({
    localUid,
    fullName: `Client ${localUid}`,
    phone: '+243810000099',
    siteId: seedIds.sites.gombe,
    siteName: 'Agence Gombe',
    desiredSavingsType: 'Épargne à vue',
    createdAt: CREATED_AT,
    ...over,
  });
}

/** A cash sale of one member card to the demo client. */
export function seededSale(localUid: string, over: Partial<FieldServiceSaleInit> = {}): FieldServiceSale {
  return new FieldServiceSale({
    localUid,
    clientRef: kabongo.ref,
    clientName: kabongo.name,
    productId: seedIds.services.card,
    productName: 'Carte de membre',
    quantity: 1,
    unitPrice: 5,
    currencyCode: 'USD',
    branchId: seedIds.sites.gombe,
    branchName: 'Agence Gombe',
    paymentMethod: 'cash',
    createdAt: CREATED_AT,
    ...over,
  });
}
