/*
 * Checks the form's rules as plain functions over one filled state, without rendering the screen.
 * Server-like lists are first read into sites and products, which the filled state then holds;
 * each test spreads a small change over that state and looks at the errors, the refusal, the
 * emptied form or the record that results.
 */
import { describe, expect, it } from 'vitest';
import { BranchSite, SavingsProduct } from '../../models/fieldModels';
import {
  emptiedForm,
  INITIAL_PREREGISTRATION,
  NO_DOCUMENT_PHOTO,
  NO_PRODUCT,
  NO_SITE,
  preregistrationRecord,
  readWithIds,
  saveRefusal,
  siteChoice,
  validate,
  type PreregistrationState,
} from './preregistrationState';

/**
 * The last entry has no id and is dropped, which leaves Gombe (5) first and Limete (6) second.
 */
const sites = readWithIds(
  [{ id: 5, name: 'Agence Gombe' }, { id: 6, name: 'Agence Limete' }, { name: 'sans id' }],
  (map) => BranchSite.fromMap(map),
);
const products = readWithIds([{ id: 3, code: 'EAV', name: 'Épargne à vue' }], (map) =>
  SavingsProduct.fromMap(map),
);
/**
 * Passes both validate and saveRefusal. The padded texts and the blank phone are there for the
 * trimming test, and the second site is selected so that a return to the first one shows.
 */
const filled: PreregistrationState = {
  ...INITIAL_PREREGISTRATION,
  fullName: '  Mbala Kanku ',
  phone: '  ',
  address: ' Gombe ',
  documentType: 'passport',
  documentNumber: ' OB123 ',
  documentPhoto: '/docs/piece.jpg',
  portraitPhoto: '/docs/portrait.jpg',
  sites,
  products,
  selectedSiteId: 6,
  selectedSiteName: 'Agence Limete',
  selectedProduct: 'Épargne à vue',
};

describe('the pre-registration’s rules', () => {
  it('reads only listed entries with an id', () => {
    expect(sites.map((site) => site.id)).toEqual([5, 6]);
  });

  it('names every required field left empty at once', () => {
    // Two spaces count as empty because the name is trimmed first. The missing document photo is
    // not among these errors: saveRefusal reports it.
    expect(validate({ ...INITIAL_PREREGISTRATION, fullName: '  ' })).toEqual({
      fullName: 'Champ requis',
      documentType: 'Sélectionne le type de pièce',
      documentNumber: 'Saisis le numéro de la pièce',
      site: 'Choisis un site',
    });
    expect(validate(filled)).toEqual({});
  });

  // The first case lacks both the photo and the products, which proves the order of the messages.
  // In the second the product name is still selected, so an empty list is enough for a refusal.
  it.each<[string, Partial<PreregistrationState>, string | null]>([
    ['no document photo comes first', { documentPhoto: null, products: [] }, NO_DOCUMENT_PHOTO],
    ['then no product loaded', { products: [] }, NO_PRODUCT],
    ['then no site', { selectedSiteId: null }, NO_SITE],
    ['a complete form', {}, null],
  ])('%s', (_case, change, refusal) => {
    expect(saveRefusal({ ...filled, ...change })).toBe(refusal);
  });

  it('keeps the chosen site’s name, or none for a site not listed', () => {
    expect(siteChoice(filled, 5)).toEqual({ selectedSiteId: 5, selectedSiteName: 'Agence Gombe' });
    // The id is kept even though no listed site has it; only the name falls back to null.
    expect(siteChoice(filled, 9)).toEqual({ selectedSiteId: 9, selectedSiteName: null });
  });

  it('empties the client’s values after a save and chooses the first site and product again', () => {
    // emptiedForm returns only the members it changes, so it is spread over the filled state as
    // the screen's update does. The site goes from 6 back to 5.
    expect({ ...filled, ...emptiedForm(filled) }).toMatchObject({
      fullName: '',
      phone: '',
      address: '',
      documentNumber: '',
      documentType: null,
      documentPhoto: null,
      portraitPhoto: null,
      selectedSiteId: 5,
      selectedSiteName: 'Agence Gombe',
      selectedProduct: 'Épargne à vue',
    });
  });

  it('builds the record with trimmed texts and blanks left out', () => {
    const record = preregistrationRecord(filled, { localUid: 'uid-1', createdAt: '2026-12-20T09:14:00.000' });
    expect(record).toMatchObject({
      localUid: 'uid-1',
      fullName: 'Mbala Kanku',
      phone: undefined,
      address: 'Gombe',
      desiredSavingsType: 'Épargne à vue',
      siteId: 6,
      siteName: 'Agence Limete',
      idDocumentType: 'passport',
      idDocumentNumber: 'OB123',
      idDocumentPhotoPath: '/docs/piece.jpg',
      photoPath: '/docs/portrait.jpg',
      syncState: 'pending',
    });
    // Code 'EAV' matches once lower-cased, and the name contains 'à vue' as well.
    expect(JSON.parse(record.requestedServicesJson ?? '')).toMatchObject({ service_savings_eav: true });
  });
});
