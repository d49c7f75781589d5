import { platform } from '../platform/platform';
import type { BondedDevice, PrinterAdding, PrinterBridge } from '../platform/printerBridge';
import { ticketPaperLines } from './ticketLines';

// The encoder and its code pages are needed only to print: fetched then, or earlier by the warm-up.
const loadTicketEncoder = () => import('./escposEncoder');

export const TICKET_HEADER = 'COOPEC LE MERVANE';
export const NO_PRINTER_MESSAGE = 'Connecter une imprimante Bluetooth appairée avant impression.';

export const DOUBLE_RULE = '='.repeat(32);
export const SINGLE_RULE = '-'.repeat(32);
/** Under a reprinted ticket's title: a copy must never pass for a second payment. */
export const DUPLICATE_MARK = 'DUPLICATA';

/** A ticket built again from its stored record, dated by the record's capture stamp. */
export interface Duplicate {
  capturedAt: string | undefined;
}

/** Printing was asked for while no printer is connected. */
export class PrinterStateError extends Error {
  override name = 'PrinterStateError';
}

function amountText(amount: number): string {
  return amount.toFixed(2);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local time as 2024-03-05 14:07:09.123 (the clock has no microseconds to add). */
export function ticketDate(date: Date): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  return `${day} ${time}.${pad(date.getMilliseconds(), 3)}`;
}

/** A stored local timestamp as a ticket writes dates: the same digits, a blank for the "T". */
export function ticketDateOfStamp(stamp: string | undefined): string {
  return stamp === undefined || stamp === '' ? '-' : stamp.replace('T', ' ');
}

function orDash(value: string | null | undefined): string {
  return value === null || value === undefined || value === '' ? '-' : value;
}

/** Builds the provisional tickets and prints them on the shared Bluetooth printer bridge. */
export class PrinterService {
  constructor(
    private readonly bridge: PrinterBridge = platform().printer,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private _head(title: string, duplicate: Duplicate | undefined): string[] {
    return duplicate
      ? [TICKET_HEADER, title, DUPLICATE_MARK, DOUBLE_RULE]
      : [TICKET_HEADER, title, DOUBLE_RULE];
  }

  private _date(duplicate: Duplicate | undefined): string {
    return `Date: ${duplicate ? ticketDateOfStamp(duplicate.capturedAt) : ticketDate(this.now())}`;
  }

  registrationReceipt(
    clientName: string,
    phone: string | null | undefined,
    product: string,
    reference: string,
    siteName: string | null | undefined,
    duplicate?: Duplicate,
  ): string {
    return [
      ...this._head('PRE-ENREGISTREMENT CLIENT', duplicate),
      `Reference: ${reference}`,
      `Client: ${clientName}`,
      `Telephone: ${orDash(phone)}`,
      `Site: ${orDash(siteName)}`,
      `Produit souhaite: ${product}`,
      this._date(duplicate),
      SINGLE_RULE,
      'STATUT: EN ATTENTE DE CONTROLE',
      "Ceci n'est PAS une preuve de depot.",
      'Conserver ce ticket.',
      DOUBLE_RULE,
    ].join('\n');
  }

  savingsReceipt(
    clientLabel: string,
    currencyCode: string,
    channel: string,
    product: string,
    reference: string,
    amount: number,
    duplicate?: Duplicate,
  ): string {
    return [
      ...this._head('BORDEREAU DEPOT EPARGNE', duplicate),
      `Preuve provisoire: ${reference}`,
      `Client/compte: ${clientLabel}`,
      `Produit: ${product}`,
      this._date(duplicate),
      SINGLE_RULE,
      `MONTANT: ${amountText(amount)} ${currencyCode}`,
      `Canal: ${channel}`,
      'Agent: -',
      SINGLE_RULE,
      'EN ATTENTE DE VALIDATION CAISSE',
      'Solde non credite avant validation.',
      'Commission definitive: voir bordereau guichet.',
      "Ce ticket n'est pas un solde certifie.",
      DOUBLE_RULE,
    ].join('\n');
  }

  serviceSaleReceipt(
    clientName: string,
    currencyCode: string,
    paymentMethod: string,
    quantity: number,
    reference: string,
    amount: number,
    serviceName: string,
    siteName: string,
    duplicate?: Duplicate,
  ): string {
    return [
      ...this._head('TICKET PROVISOIRE - SERVICE', duplicate),
      `Reference: ${reference}`,
      `Client: ${clientName}`,
      `Site: ${siteName}`,
      `Service: ${serviceName}`,
      `Quantite: ${quantity.toFixed(0)}`,
      `Montant: ${amountText(amount)} ${currencyCode}`,
      `Reglement: ${paymentMethod}`,
      this._date(duplicate),
      SINGLE_RULE,
      'EN ATTENTE DE CONTROLE',
      'AUCUN DEBIT EPARGNE EFFECTUE',
      'Validation caisse obligatoire.',
      DOUBLE_RULE,
    ].join('\n');
  }

  pairedDevices(): Promise<BondedDevice[]> {
    return this.bridge.bondedDevices();
  }

  /** How a printer may be added from the app, where the platform allows it. */
  printerAdding(): PrinterAdding | undefined {
    return this.bridge.adding;
  }

  /**
   * An open connection is kept. A bridge that can tell which printer it goes to switches to the chosen
   * one instead; any other keeps its connection whichever printer is chosen.
   */
  async connect(device: BondedDevice): Promise<void> {
    if (await this.keepsConnectionFor(device)) return;
    if (!device.address) throw new Error('Imprimante Bluetooth sans adresse : impossible de s’y connecter.');
    await this.bridge.connect(device.address);
  }

  private async keepsConnectionFor(device: BondedDevice): Promise<boolean> {
    if ((await this.bridge.isConnected()) !== true) return false;
    if (!this.bridge.connectedPrinter) return true;
    return (await this.bridge.connectedPrinter()) === device.address;
  }

  /**
   * Hands every line, then two empty lines, to the printer without waiting between them (the bridge
   * keeps their order), then waits for the bridge to have taken them all: a write that failed is
   * reported, so a ticket lost on the way is never announced as sent.
   */
  async printTicket(text: string): Promise<void> {
    if ((await this.bridge.isConnected()) !== true) throw new PrinterStateError(NO_PRINTER_MESSAGE);
    const { encodeFeed, encodeLine } = await loadTicketEncoder();
    // The ticket is cut to the paper's width here, as the preview cuts it, not by the printer's own rules.
    const writes = text
      .split('\n')
      .flatMap((line, index) =>
        ticketPaperLines(line).map((piece, pieceIndex) =>
          this.bridge.write(
            encodeLine(piece, line.startsWith(TICKET_HEADER) ? 1 : 0, index === 0 && pieceIndex === 0),
          ),
        ),
      );
    writes.push(this.bridge.write(encodeFeed()), this.bridge.write(encodeFeed()));
    const failure = (await Promise.allSettled(writes)).find((outcome) => outcome.status === 'rejected');
    if (failure) throw failure.reason;
  }
}
