// The deposit form's working values and the rules that change them, apart from the screen.
import { isTextMap } from '../../models/mapReading';
import { FieldCollection, SavingsProduct } from '../../models/fieldModels';
import { parseAmount } from '../../models/amountText';
import {
  changeProduct,
  currencyAllowed,
  holdsAccount,
  lineUp,
  type ClientRecord,
  type ProductChoice,
} from './savingsAccounts';

export const PAYMENT_METHODS: ReadonlyArray<{ label: string; value: string }> = [
  { label: 'Espèces', value: 'cash' },
  { label: 'Mobile Money', value: 'mobile_money' },
  { label: 'Banque', value: 'bank' },
  { label: 'Virement', value: 'transfer' },
];

export const CURRENCY_REFUSED = 'Ce client ne dispose pas de compte dans cette devise pour ce produit.';
export const NO_CLIENT = 'Rechercher et sélectionner un client Odoo avant la collecte.';
export const NO_PRODUCT = 'Charger un produit épargne depuis Odoo avant la collecte.';

export interface DepositErrors {
  search?: string;
  amount?: string;
}

export interface DepositState {
  amountText: string;
  products: ProductChoice[];
  client: ClientRecord | null;
  productId: number | null;
  currencyCode: string;
  paymentMethod: string;
  /** The screen's message, in red: the search's outcome, or what failed after a stored deposit. */
  message: string | null;
  sessionExpired: boolean;
  saving: boolean;
  errors: DepositErrors;
}

export const INITIAL_DEPOSIT: DepositState = {
  amountText: '',
  products: [],
  client: null,
  productId: null,
  currencyCode: 'USD',
  paymentMethod: 'cash',
  message: null,
  sessionExpired: false,
  saving: false,
  errors: {},
};

export type DepositAction =
  | { type: 'products'; products: ProductChoice[] }
  | { type: 'client'; client: ClientRecord }
  | { type: 'clientDropped' }
  | { type: 'product'; productId: number | null }
  | { type: 'currency'; code: string }
  | { type: 'amount'; text: string }
  | { type: 'paymentMethod'; value: string }
  | { type: 'message'; message: string | null }
  | { type: 'session'; expired: boolean }
  | { type: 'refused'; errors: DepositErrors }
  | { type: 'saving'; saving: boolean }
  | { type: 'stored'; notes: string | null };

function selection(s: DepositState) {
  return { productId: s.productId, currencyCode: s.currencyCode };
}

export function depositReducer(s: DepositState, action: DepositAction): DepositState {
  switch (action.type) {
    case 'products':
      return { ...s, products: action.products, ...lineUp(action.products, s.client, selection(s)) };
    case 'client':
      return {
        ...s,
        client: action.client,
        message: null,
        errors: { ...s.errors, search: undefined },
        ...lineUp(s.products, action.client, selection(s)),
      };
    // A search's start and answer send these with nothing to change: the same state is kept, so the
    // fields that do not depend on it are not drawn again.
    case 'clientDropped':
      return s.client === null ? s : { ...s, client: null };
    case 'product':
      return { ...s, ...changeProduct(s.client, action.productId, selection(s)) };
    case 'currency':
      // Refused (see `currencyRefused`) when no account of the client fits: the currency stays.
      return currencyAllowed(s.client, s.productId, action.code) ? { ...s, currencyCode: action.code } : s;
    case 'amount':
      return { ...s, amountText: action.text };
    case 'paymentMethod':
      // A cleared choice keeps the current method.
      return action.value ? { ...s, paymentMethod: action.value } : s;
    case 'message':
      return s.message === action.message ? s : { ...s, message: action.message };
    case 'session':
      return { ...s, sessionExpired: action.expired };
    case 'refused':
      return { ...s, errors: action.errors };
    case 'saving':
      return { ...s, saving: action.saving };
    case 'stored':
      // The next deposit starts afresh; the lists, the session and an untold message stay.
      return {
        ...s,
        errors: {},
        amountText: '',
        client: null,
        productId: null,
        currencyCode: 'USD',
        paymentMethod: 'cash',
        saving: false,
        message: action.notes ?? s.message,
      };
  }
}

/** Whether leaving the form would drop a deposit being made: a client chosen or an amount typed. */
export function depositStarted(s: DepositState): boolean {
  return s.client !== null || s.amountText.trim() !== '';
}

/** Whether a currency chosen now would be refused, so the agent is told why it stays. */
export function currencyRefused(s: DepositState, code: string): boolean {
  return !currencyAllowed(s.client, s.productId, code);
}

/** The products of the server's list the form offers, with an id. */
export function readProducts(items: readonly unknown[]): ProductChoice[] {
  return items
    .filter(isTextMap)
    .map((item) => SavingsProduct.fromMap(item))
    .filter((p) => p.id > 0)
    .map((p) => ({ id: p.id, name: p.name }));
}

export function validate(s: DepositState): DepositErrors {
  const errors: DepositErrors = {};
  if (s.client === null) errors.search = 'Sélectionner un client dans les résultats';
  if (s.amountText.trim() === '') errors.amount = 'Champ requis';
  else if (parseAmount(s.amountText) === null) errors.amount = 'Montant invalide';
  return errors;
}

/** Why the deposit cannot be stored yet, once its fields are valid; null when it can. */
export function saveRefusal(s: DepositState): string | null {
  if (s.client === null) return NO_CLIENT;
  if (s.productId === null || !holdsAccount(s.client, s.productId, s.currencyCode)) return NO_PRODUCT;
  return null;
}

export interface NewRecord {
  localUid: string;
  createdAt: string;
}

/** The deposit to store; `clientRef` is the search text, which holds the chosen client's reference. */
export function depositRecord(s: DepositState, clientRef: string, made: NewRecord): FieldCollection {
  return new FieldCollection({
    localUid: made.localUid,
    operationType: 'savings_request',
    clientRef: clientRef.trim(),
    productName: productName(s),
    savingsProductId: s.productId ?? 0,
    amount: parseAmount(s.amountText) ?? 0,
    currencyCode: s.currencyCode,
    paymentMethod: s.paymentMethod,
    syncState: 'pending',
    createdAt: made.createdAt,
  });
}

export function productName(s: DepositState): string {
  return s.products.find((p) => p.id === s.productId)?.name ?? '-';
}
