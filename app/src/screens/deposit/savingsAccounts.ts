// How the deposit form lines the product and currency up with the accounts of the chosen client.
import { isTextMap } from '../../models/mapReading';

export type ClientRecord = Record<string, unknown>;

export interface ClientAccount {
  productId: number | null;
  currencyCode: string | null;
}

export interface ProductChoice {
  id: number;
  name: string;
}

export interface Selection {
  productId: number | null;
  currencyCode: string;
}

/** The map entries of the client's "accounts"; anything that is not a list counts as no account. */
export function clientAccounts(client: ClientRecord | null): ClientAccount[] {
  const accounts = client?.accounts;
  if (!Array.isArray(accounts)) return [];
  return accounts.filter(isTextMap).map((account) => ({
    productId:
      typeof account.product_id === 'number' && Number.isFinite(account.product_id)
        ? account.product_id
        : null,
    currencyCode: typeof account.currency_code === 'string' ? account.currency_code : null,
  }));
}

export function hasNoAccounts(client: ClientRecord): boolean {
  const accounts = client.accounts;
  return accounts === undefined || accounts === null || (Array.isArray(accounts) && accounts.length === 0);
}

/** Products, in list order, for which the client holds at least one account. */
export function offeredProducts(products: ProductChoice[], client: ClientRecord | null): ProductChoice[] {
  const ids = new Set(clientAccounts(client).map((a) => a.productId));
  return products.filter((p) => ids.has(p.id));
}

function firstAccountFor(client: ClientRecord | null, productId: number): ClientAccount | undefined {
  return clientAccounts(client).find((a) => a.productId === productId);
}

/** After a client choice or a product load: keep a product the client holds, else take the first one. */
export function lineUp(
  products: ProductChoice[],
  client: ClientRecord | null,
  current: Selection,
): Selection {
  const held = new Set(clientAccounts(client).map((a) => a.productId));
  let productId: number | null =
    current.productId !== null && held.has(current.productId)
      ? current.productId
      : (products.find((p) => held.has(p.id))?.id ?? null);
  if (client === null) productId = null;
  return changeProduct(client, productId, current);
}

/** A product chosen in the list: the currency follows the client's first account for it. */
export function changeProduct(
  client: ClientRecord | null,
  productId: number | null,
  current: Selection,
): Selection {
  if (productId === null) return { productId: null, currencyCode: current.currencyCode };
  const account = firstAccountFor(client, productId);
  if (!account) return { productId: null, currencyCode: current.currencyCode };
  return { productId, currencyCode: account.currencyCode ?? 'USD' };
}

/** Whether the client holds an account for the product in that currency. */
export function holdsAccount(
  client: ClientRecord | null,
  productId: number | null,
  currencyCode: string,
): boolean {
  if (productId === null || client === null) return false;
  return clientAccounts(client).some(
    (a) => a.productId === productId && (a.currencyCode ?? '') === currencyCode,
  );
}

/** A currency segment chosen: refused only when a client and a product are chosen and no account fits. */
export function currencyAllowed(
  client: ClientRecord | null,
  productId: number | null,
  currencyCode: string,
): boolean {
  if (client === null || productId === null) return true;
  return clientAccounts(client).some((a) => a.productId === productId && a.currencyCode === currencyCode);
}
