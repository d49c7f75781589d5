/*
 * Checks two conversions that depend on their arguments alone, so no platform or store is set up.
 * One turns the chosen product's code and name into the JSON of requested services; the other
 * reads a loosely typed draft map into form values.
 */
import { describe, expect, it } from 'vitest';
import { SavingsProduct } from '../../models/fieldModels';
import { requestedServicesJson, valuesFromDraft } from './preregistrationForm';

/**
 * Lookups go by name, so the same id for every product does no harm.
 */
const product = (code: string, name: string) => new SavingsProduct({ id: 1, code, name });

describe('requestedServicesJson', () => {
  // Code and name are tested separately for each kind, so both can match: code 'eac' with 'Épargne
  // à vue' gives true twice, while 'dat' with 'Dépôt à terme' gives false twice.
  it.each([
    [product('EAV', 'Compte courant'), true, false],
    [product('x', 'Épargne À LA CARTE'), false, true],
    [product('eac', 'Épargne à vue'), true, true],
    [product('x', 'Epargne a vue'), true, false],
    [product('x', 'Épargne contractuelle'), false, true],
    [product('dat', 'Dépôt à terme'), false, false],
  ])('reads the kinds of %o', (p, eav, eac) => {
    expect(JSON.parse(requestedServicesJson([p], p.name))).toEqual({
      service_savings: true,
      service_savings_eav: eav,
      service_savings_eac: eac,
      service_current_account: false,
      service_credit: false,
      service_term_deposit: false,
      service_money_transfer: false,
    });
  });

  it('keeps its key order and answers false for a product that is not listed', () => {
    // Compared as raw text, since parsing would hide a change in key order.
    expect(requestedServicesJson([product('eav', 'A')], 'B')).toBe(
      '{"service_savings":true,"service_savings_eav":false,"service_savings_eac":false,' +
        '"service_current_account":false,"service_credit":false,"service_term_deposit":false,' +
        '"service_money_transfer":false}',
    );
  });
});

describe('valuesFromDraft', () => {
  it('reads missing and null members as empty, and truncates a numeric site id', () => {
    expect(
      valuesFromDraft({ name: 5, siteId: 3.9, documentType: null, product: 'P', siteName: 'S' }),
    ).toEqual({
      fullName: '5',
      phone: '',
      address: '',
      documentNumber: '',
      documentType: null,
      documentPhoto: null,
      portraitPhoto: null,
      selectedSiteId: 3,
      selectedSiteName: 'S',
      selectedProduct: 'P',
    });
    // Text is not converted to a number here, so '3' gives no site at all.
    expect(valuesFromDraft({ siteId: '3' }).selectedSiteId).toBeNull();
  });
});
