import { FieldPreregistration, type FieldPreregistrationInit } from '../models/fieldModels';

/** A pending pre-registration without photos, for tests of its upload. */
export function samplePreregistration(over: Partial<FieldPreregistrationInit> = {}): FieldPreregistration {
  return new FieldPreregistration({
    localUid: 'uid-p1',
    fullName: 'Mbuyi Kalala Jean',
    phone: '+243810000001',
    siteId: 4,
    siteName: 'Limete',
    createdAt: '2024-03-05T14:07:09.123',
    ...over,
  });
}
