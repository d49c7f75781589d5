// The sale form's working values and the changes the agent makes to them, apart from the screen.
import { isTextMap } from '../../models/mapReading';
import { BranchSite, FieldServiceSale } from '../../models/fieldModels';
import {
  integerId,
  MAX_QUANTITY,
  productOf,
  saleUnitPrice,
  serviceChange,
  text,
  usableCatalogue,
  type CatalogItem,
  type ClientRecord,
  type PaymentMode,
  type SaleSelection,
} from './serviceSaleRules';

export const SALE_STORED = 'Vente enregistrée hors ligne. Synchronise et fais valider dans Odoo.';

export interface SaleState extends SaleSelection {
  catalogue: CatalogItem[];
  sites: BranchSite[];
  /** A save runs (a search has its own flag): both actions wait. */
  busy: boolean;
  /** The screen's message, in deep orange: the search's outcome or the save's. */
  message: string | null;
  /** What failed after the last sale was stored, shown apart from its success. */
  notice: string | null;
  /** A save was refused: the fields still in the way are marked until they are put right. */
  refused: boolean;
  /** Nothing was changed since the last sale was stored. */
  justStored: boolean;
}

export const INITIAL_SALE: SaleState = {
  catalogue: [],
  sites: [],
  client: null,
  serviceId: null,
  siteId: null,
  savingsAccountId: null,
  quantity: 1,
  paymentMode: 'cash',
  busy: false,
  message: null,
  notice: null,
  refused: false,
  justStored: false,
};

export type SaleAction =
  | { type: 'lists'; catalogue: unknown[]; sites: unknown[] }
  | { type: 'client'; client: ClientRecord | null }
  | { type: 'site'; siteId: number }
  | { type: 'service'; serviceId: number }
  | { type: 'quantity'; by: 1 | -1 }
  | { type: 'mode'; mode: PaymentMode }
  | { type: 'account'; savingsAccountId: number }
  | { type: 'message'; message: string | null }
  | { type: 'refused'; message: string }
  | { type: 'saving' }
  | { type: 'failed'; message: string }
  | { type: 'stored'; notice: string | null };

// The agent's own changes: after one, a stored sale is no longer all there is on the form.
const EDITS: ReadonlySet<SaleAction['type']> = new Set([
  'client',
  'site',
  'service',
  'quantity',
  'mode',
  'account',
]);

export function saleReducer(s: SaleState, action: SaleAction): SaleState {
  const next = change(s, action);
  return EDITS.has(action.type) ? { ...next, justStored: false } : next;
}

/** Whether leaving the form would drop a sale being made: a client chosen and not just stored. */
export function saleStarted(s: SaleState): boolean {
  return s.client !== null && !s.justStored;
}

function change(s: SaleState, action: SaleAction): SaleState {
  switch (action.type) {
    case 'lists': {
      const catalogue = usableCatalogue(action.catalogue);
      const sites = action.sites.filter(isTextMap).map((item) => BranchSite.fromMap(item));
      // The selections survive a refresh even when the new lists no longer hold them. A first service
      // chosen here follows the same rule as one the agent picks, so its payment mode is one it allows.
      const firstId = s.serviceId === null ? integerId(catalogue[0]?.id) : null;
      return {
        ...s,
        catalogue,
        sites,
        siteId: s.siteId ?? sites[0]?.id ?? null,
        ...(firstId === null ? {} : serviceChange(catalogue, firstId)),
      };
    }
    case 'client':
      return { ...s, client: action.client, savingsAccountId: null };
    case 'site':
      return { ...s, siteId: action.siteId };
    case 'service':
      return { ...s, ...serviceChange(s.catalogue, action.serviceId) };
    case 'quantity':
      return { ...s, quantity: Math.min(MAX_QUANTITY, Math.max(1, s.quantity + action.by)) };
    case 'mode':
      return { ...s, paymentMode: action.mode, savingsAccountId: null };
    case 'account':
      return { ...s, savingsAccountId: action.savingsAccountId };
    case 'message':
      return { ...s, message: action.message };
    case 'refused':
      return { ...s, message: action.message, refused: true };
    case 'saving':
      return { ...s, busy: true, notice: null };
    case 'failed':
      return { ...s, busy: false, message: action.message };
    case 'stored':
      // The selections stay: the same sale can be recorded again under a new reference.
      return { ...s, busy: false, message: SALE_STORED, notice: action.notice, justStored: true };
  }
}

/** The sale to store, once `saleCheck` passed; throws what the agent is told when a list changed. */
export function saleRecord(s: SaleState, made: { localUid: string; createdAt: string }): FieldServiceSale {
  const product = productOf(s.catalogue, s.serviceId);
  const site = s.sites.find((candidate) => candidate.id === s.siteId);
  if (!site) throw new Error('Site absent de la liste actualisée.');
  const unitPrice = saleUnitPrice(product);
  if (unitPrice === null) throw new Error('Tarif absent ou invalide pour ce service.');
  return new FieldServiceSale({
    localUid: made.localUid,
    clientRef: text(s.client?.ref),
    clientName: text(s.client?.name),
    // Both checked by saleCheck.
    productId: s.serviceId ?? 0,
    productName: text(product?.name),
    quantity: s.quantity,
    unitPrice,
    currencyCode: text(product?.currency_code),
    branchId: site.id,
    branchName: site.name,
    paymentMethod: s.paymentMode,
    savingsId: s.paymentMode === 'savings' ? (s.savingsAccountId ?? undefined) : undefined,
    syncState: 'pending',
    createdAt: made.createdAt,
  });
}
