// The pre-registration form's working values and its rules, apart from the screen.
import { isTextMap } from '../../models/mapReading';
import { BranchSite, FieldPreregistration, SavingsProduct } from '../../models/fieldModels';
import { requestedServicesJson, trimmedOrNone, type PreregistrationValues } from './preregistrationForm';

export interface PreregistrationErrors {
  fullName?: string;
  documentType?: string;
  documentNumber?: string;
  site?: string;
}

export interface PreregistrationState extends PreregistrationValues {
  products: SavingsProduct[];
  sites: BranchSite[];
  /** Set by a load that brought an empty list. */
  productsMessage: string | null;
  sitesMessage: string | null;
  sessionExpired: boolean;
  saving: boolean;
  /** Set until the draft is applied, and while the form is emptied after a save: no draft writes then. */
  restoring: boolean;
  capturing: boolean;
  errors: PreregistrationErrors;
  /** What failed after the last record was stored, shown apart from its success. */
  notice: string | null;
}

export const INITIAL_PREREGISTRATION: PreregistrationState = {
  fullName: '',
  phone: '',
  address: '',
  documentNumber: '',
  documentType: null,
  documentPhoto: null,
  portraitPhoto: null,
  products: [],
  sites: [],
  selectedProduct: null,
  selectedSiteId: null,
  selectedSiteName: null,
  productsMessage: null,
  sitesMessage: null,
  sessionExpired: false,
  saving: false,
  restoring: true,
  capturing: false,
  errors: {},
  notice: null,
};

export const NO_DOCUMENT_PHOTO = 'Prends une photo lisible de la pièce d’identité.';
export const NO_PRODUCT = 'Actualiser les produits réels dans Odoo avant de continuer.';
export const NO_SITE = 'Choisis d’abord le site d’enregistrement.';

export function validate(s: PreregistrationState): PreregistrationErrors {
  const errors: PreregistrationErrors = {};
  if (s.fullName.trim() === '') errors.fullName = 'Champ requis';
  if (s.documentType === null) errors.documentType = 'Sélectionne le type de pièce';
  if (s.documentNumber.trim() === '') errors.documentNumber = 'Saisis le numéro de la pièce';
  if (s.selectedSiteId === null) errors.site = 'Choisis un site';
  return errors;
}

/** Why a form whose fields are valid cannot be stored yet, in the order the agent is told; else null. */
export function saveRefusal(s: PreregistrationState): string | null {
  if (s.documentPhoto === null) return NO_DOCUMENT_PHOTO;
  if (s.selectedProduct === null || s.products.length === 0) return NO_PRODUCT;
  if (s.selectedSiteId === null) return NO_SITE;
  return null;
}

/** The form after a stored client: nothing of theirs left, the first site and product chosen again. */
export function emptiedForm(s: PreregistrationState): Partial<PreregistrationState> {
  return {
    errors: {},
    fullName: '',
    phone: '',
    address: '',
    documentNumber: '',
    selectedProduct: s.products[0]?.name ?? null,
    ...(s.sites[0] ? { selectedSiteId: s.sites[0].id, selectedSiteName: s.sites[0].name } : {}),
    portraitPhoto: null,
    documentType: null,
    documentPhoto: null,
  };
}

/** The site chosen by its id, with the name the record and the draft keep. */
export function siteChoice(s: PreregistrationState, id: number): Partial<PreregistrationState> {
  return { selectedSiteId: id, selectedSiteName: s.sites.find((site) => site.id === id)?.name ?? null };
}

/** The entries of a server list read as `read` reads them, those with an id only. */
export function readWithIds<T extends { id: number }>(
  items: readonly unknown[],
  read: (map: Record<string, unknown>) => T,
): T[] {
  return items
    .filter(isTextMap)
    .map(read)
    .filter((entry) => entry.id > 0);
}

/** The record to store, once `validate` and `saveRefusal` passed. */
export function preregistrationRecord(
  s: PreregistrationState,
  made: { localUid: string; createdAt: string },
): FieldPreregistration {
  return new FieldPreregistration({
    localUid: made.localUid,
    fullName: s.fullName.trim(),
    phone: trimmedOrNone(s.phone),
    address: trimmedOrNone(s.address),
    desiredSavingsType: s.selectedProduct ?? undefined,
    siteId: s.selectedSiteId ?? undefined,
    siteName: s.selectedSiteName ?? undefined,
    idDocumentType: s.documentType ?? undefined,
    idDocumentNumber: s.documentNumber.trim(),
    idDocumentPhotoPath: s.documentPhoto ?? undefined,
    requestedServicesJson: requestedServicesJson(s.products, s.selectedProduct),
    photoPath: s.portraitPhoto ?? undefined,
    syncState: 'pending',
    createdAt: made.createdAt,
  });
}
