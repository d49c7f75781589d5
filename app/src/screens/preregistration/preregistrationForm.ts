// The pre-registration form's values: the draft kept while it is filled, the catalogue loads and the
// services requested with the chosen savings product.
import type { BranchSite, SavingsProduct } from '../../models/fieldModels';
import type { PreregistrationDraft } from '../../services/PreregistrationDraftService';

export const DOCUMENT_TYPES: ReadonlyArray<{ label: string; value: string }> = [
  { label: 'Carte nationale / ID', value: 'national_id' },
  { label: 'Carte d’électeur', value: 'voter_card' },
  { label: 'Passeport', value: 'passport' },
  { label: 'Permis de conduire', value: 'driver_license' },
  { label: 'Autre document', value: 'other' },
];

export const NO_SITE_MESSAGE = 'Aucun site disponible dans Odoo.';
export const NO_PRODUCT_MESSAGE = 'Aucun produit épargne réel disponible dans Odoo.';

/** The part of the form that the draft keeps. */
export interface PreregistrationValues {
  fullName: string;
  phone: string;
  address: string;
  documentNumber: string;
  documentType: string | null;
  documentPhoto: string | null;
  portraitPhoto: string | null;
  selectedSiteId: number | null;
  selectedSiteName: string | null;
  selectedProduct: string | null;
}

export interface CatalogSelection {
  sites: BranchSite[];
  products: SavingsProduct[];
  selectedSiteId: number | null;
  selectedSiteName: string | null;
  selectedProduct: string | null;
}

/** The draft map, members in their stored order; texts as typed, untrimmed. */
export function draftValues(v: PreregistrationValues): PreregistrationDraft {
  return {
    name: v.fullName,
    phone: v.phone,
    address: v.address,
    documentNumber: v.documentNumber,
    documentType: v.documentType,
    documentPhoto: v.documentPhoto,
    portraitPhoto: v.portraitPhoto,
    siteId: v.selectedSiteId,
    siteName: v.selectedSiteName,
    product: v.selectedProduct,
  };
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** A stored draft read back; the photo paths still have to be checked against the disk. */
export function valuesFromDraft(draft: PreregistrationDraft): PreregistrationValues {
  return {
    fullName: textOrNull(draft.name) ?? '',
    phone: textOrNull(draft.phone) ?? '',
    address: textOrNull(draft.address) ?? '',
    documentNumber: textOrNull(draft.documentNumber) ?? '',
    documentType: textOrNull(draft.documentType),
    documentPhoto: textOrNull(draft.documentPhoto),
    portraitPhoto: textOrNull(draft.portraitPhoto),
    selectedSiteId: integerOrNull(draft.siteId),
    selectedSiteName: textOrNull(draft.siteName),
    selectedProduct: textOrNull(draft.product),
  };
}

/** A successful site load: keep a listed selection, else take the first site; an empty list changes nothing. */
export function withSites<S extends CatalogSelection>(
  s: S,
  sites: BranchSite[],
): S & { sitesMessage: string | null } {
  const kept = sites.find((site) => site.id === s.selectedSiteId);
  const first = sites[0];
  const selection = kept
    ? { selectedSiteName: kept.name }
    : first
      ? { selectedSiteId: first.id, selectedSiteName: first.name }
      : {};
  return { ...s, sites, ...selection, sitesMessage: sites.length > 0 ? null : NO_SITE_MESSAGE };
}

/** A successful product load: keep a listed product, else take the first; an empty list clears it. */
export function withProducts<S extends CatalogSelection>(
  s: S,
  products: SavingsProduct[],
): S & { productsMessage: string | null } {
  const kept = products.some((p) => p.name === s.selectedProduct);
  const selectedProduct = kept ? s.selectedProduct : (products[0]?.name ?? null);
  return {
    ...s,
    products,
    selectedProduct,
    productsMessage: products.length > 0 ? null : NO_PRODUCT_MESSAGE,
  };
}

export type SavingsKind = 'eav' | 'eac';

/** Whether the chosen product is an on-demand ("eav") or a card ("eac") savings product. */
export function isSelectedSavingsType(
  products: readonly SavingsProduct[],
  selectedProduct: string | null,
  kind: string,
): boolean {
  if (selectedProduct === null) return false;
  const product = products.find((p) => p.name === selectedProduct);
  if (!product) return false;
  const code = product.code.toLowerCase();
  const name = product.name.toLowerCase();
  if (kind === 'eav') return code === 'eav' || name.includes('à vue') || name.includes('a vue');
  if (kind === 'eac') {
    return (
      code === 'eac' ||
      name.includes('à la carte') ||
      name.includes('a la carte') ||
      name.includes('contractuelle')
    );
  }
  return false;
}

/** The services asked for with the pre-registration, as compact JSON in a fixed key order. */
export function requestedServicesJson(
  products: readonly SavingsProduct[],
  selectedProduct: string | null,
): string {
  return JSON.stringify({
    service_savings: true,
    service_savings_eav: isSelectedSavingsType(products, selectedProduct, 'eav'),
    service_savings_eac: isSelectedSavingsType(products, selectedProduct, 'eac'),
    service_current_account: false,
    service_credit: false,
    service_term_deposit: false,
    service_money_transfer: false,
  });
}

/** A trimmed text, or undefined when nothing is left. */
export function trimmedOrNone(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}
