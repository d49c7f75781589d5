import { isTextMap } from '../../models/mapReading';
// What the service sale form allows, worked out from the catalogue item and the client as received.

export type CatalogItem = Record<string, unknown>;
export type ClientRecord = Record<string, unknown>;
export type PaymentMode = 'cash' | 'savings';

export const MAX_QUANTITY = 100;

export const PAYMENT_LABELS: Readonly<Record<PaymentMode, string>> = {
  cash: 'Espèces terrain',
  savings: 'Demande de prélèvement épargne',
};

export interface SaleAccount {
  id: number;
  ref: string | null;
  productName: string | null;
}

/** The part of the screen state the rules read. */
export interface SaleSelection {
  catalogue: readonly CatalogItem[];
  client: ClientRecord | null;
  serviceId: number | null;
  siteId: number | null;
  savingsAccountId: number | null;
  quantity: number;
  paymentMode: PaymentMode;
}

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** An id taken as an integer; null when it is not a number, so the entry cannot be chosen. */
export function integerId(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** The catalogue items that can stand for an entry of the service choice. */
export function usableCatalogue(items: readonly unknown[]): CatalogItem[] {
  return items.filter(isTextMap).filter((item) => integerId(item.id) !== null);
}

export function productOf(catalogue: readonly CatalogItem[], serviceId: number | null): CatalogItem | null {
  if (serviceId === null) return null;
  return catalogue.find((item) => integerId(item.id) === serviceId) ?? null;
}

/** The client's accounts in the service's currency, in list order; without a service, those without one. */
export function accountsFor(client: ClientRecord | null, product: CatalogItem | null): SaleAccount[] {
  const accounts = client?.accounts;
  if (!Array.isArray(accounts)) return [];
  const currency = product?.currency_code ?? null;
  const result: SaleAccount[] = [];
  for (const account of accounts) {
    if (!isTextMap(account) || (account.currency_code ?? null) !== currency) continue;
    const id = integerId(account.id);
    // An account without an id could never be named in the debit request.
    if (id === null) continue;
    result.push({
      id,
      ref: account.ref === undefined || account.ref === null ? null : text(account.ref),
      productName:
        account.product_name === undefined || account.product_name === null
          ? null
          : text(account.product_name),
    });
  }
  return result;
}

export function accountLabel(account: SaleAccount): string {
  return `${account.ref ?? '-'} · ${account.productName ?? ''}`;
}

export function cashAllowed(product: CatalogItem | null): boolean {
  return product?.allow_cash === true;
}

export function savingsAllowed(product: CatalogItem | null): boolean {
  return product?.allow_savings === true;
}

export function modeAllowed(product: CatalogItem | null, mode: PaymentMode): boolean {
  return mode === 'cash' ? cashAllowed(product) : savingsAllowed(product);
}

/** The entries of the payment choice, cash first. */
export function paymentEntries(product: CatalogItem | null): PaymentMode[] {
  return (['cash', 'savings'] as const).filter((mode) => modeAllowed(product, mode));
}

/** What the payment choice shows; the state's own mode may differ until the agent chooses. */
export function displayedPaymentMode(mode: PaymentMode, product: CatalogItem | null): PaymentMode | null {
  if (modeAllowed(product, mode)) return mode;
  return paymentEntries(product)[0] ?? null;
}

export function canDecrease(quantity: number): boolean {
  return quantity > 1;
}

export function canIncrease(quantity: number, product: CatalogItem | null, mode: PaymentMode): boolean {
  return quantity < MAX_QUANTITY && product?.category !== 'mobile_access' && mode !== 'savings';
}

/** The unit price shown in the total: 0 when there is no service or no usable price. */
export function shownUnitPrice(product: CatalogItem | null): number {
  const price = product?.price;
  return typeof price === 'number' && Number.isFinite(price) ? price : 0;
}

/** The price a sale is recorded with; null when the service has none that can be trusted. */
export function saleUnitPrice(product: CatalogItem | null): number | null {
  const price = product?.price;
  return typeof price === 'number' && Number.isFinite(price) ? price : null;
}

export function totalLine(product: CatalogItem | null, quantity: number): string {
  return `Total : ${(shownUnitPrice(product) * quantity).toFixed(2)} ${text(product?.currency_code)}`;
}

/** A field of the sale form that a refusal can point at. */
export type SaleField = 'client' | 'site' | 'service' | 'mode' | 'account';

export interface SaleRefusal {
  message: string;
  /** What the agent must change, so the form can mark it and take the agent there. */
  fields: SaleField[];
}

/** The first check a sale fails; null when the sale may be recorded. */
export function saleCheck(s: SaleSelection): SaleRefusal | null {
  const product = productOf(s.catalogue, s.serviceId);
  if (s.client === null || product === null || s.siteId === null) {
    const fields: SaleField[] = [];
    if (s.client === null) fields.push('client');
    if (s.siteId === null) fields.push('site');
    if (product === null) fields.push('service');
    return { message: 'Sélectionne un client, un service et un site.', fields };
  }
  if (
    s.paymentMode === 'savings' &&
    !accountsFor(s.client, product).some((account) => account.id === s.savingsAccountId)
  ) {
    return { message: 'Sélectionne un compte épargne valide.', fields: ['account'] };
  }
  if (!modeAllowed(product, s.paymentMode)) {
    return { message: 'Mode de paiement non autorisé pour ce service.', fields: ['mode'] };
  }
  if (s.paymentMode === 'savings' && s.quantity !== 1) {
    return { message: 'Une seule prestation par prélèvement épargne.', fields: ['mode'] };
  }
  return null;
}

/** The first check a sale fails, as the agent reads it; null when the sale may be recorded. */
export function saleRefusal(s: SaleSelection): string | null {
  return saleCheck(s)?.message ?? null;
}

/** A service chosen in the list: cash unless the service takes savings only, one unit, no account. */
export function serviceChange(
  catalogue: readonly CatalogItem[],
  serviceId: number,
): Pick<SaleSelection, 'serviceId' | 'savingsAccountId' | 'paymentMode' | 'quantity'> {
  const product = productOf(catalogue, serviceId);
  const savingsOnly = product !== null && !cashAllowed(product) && savingsAllowed(product);
  return { serviceId, savingsAccountId: null, paymentMode: savingsOnly ? 'savings' : 'cash', quantity: 1 };
}
