import { DOUBLE_RULE, SINGLE_RULE, TICKET_HEADER, ticketDate } from '../../services/PrinterService';
import { centsText, type CurrencyTotals, type DaySummary } from './daySummary';

export interface DayTicketOptions {
  /** The day added up, "2024-03-05". */
  day: string;
  /** The agent's login, "-" when nobody is logged in. */
  login: string | undefined;
  /** When the ticket is built. */
  now: Date;
}

function methodLines(totals: readonly CurrencyTotals[], none: string): string[] {
  if (totals.length === 0) return [none];
  return totals.flatMap(({ currency, methods }) =>
    methods.map(({ method, count, cents }) => `${method} x${count}: ${centsText(cents)} ${currency}`),
  );
}

/**
 * The day's ticket, in the same form as the operations' tickets: the day and who worked it, each total,
 * what was sent, and the cash to hand in by currency. It says that it proves nothing before the cash desk.
 */
export function dayTicket(summary: DaySummary, { day, login, now }: DayTicketOptions): string {
  const { states } = summary;
  return [
    TICKET_HEADER,
    'ARRETE DE JOURNEE',
    DOUBLE_RULE,
    `Journee: ${day}`,
    `Agent: ${login === undefined || login === '' ? '-' : login}`,
    `Date: ${ticketDate(now)}`,
    SINGLE_RULE,
    'DEPOTS EPARGNE',
    ...methodLines(summary.deposits, 'Aucun depot'),
    SINGLE_RULE,
    'VENTES SERVICES',
    ...methodLines(summary.sales, 'Aucune vente'),
    SINGLE_RULE,
    `PRE-ENREGISTREMENTS: ${summary.preregistrations}`,
    SINGLE_RULE,
    'ENVOYES / EN ATTENTE',
    `Depots: ${states.deposits.sent} / ${states.deposits.waiting}`,
    `Ventes: ${states.sales.sent} / ${states.sales.waiting}`,
    `Pre-enregistrements: ${states.preregistrations.sent} / ${states.preregistrations.waiting}`,
    SINGLE_RULE,
    ...(summary.cashToHandIn.length === 0
      ? ['ESPECES A REMETTRE: 0.00']
      : summary.cashToHandIn.map(
          ({ currency, cents }) => `ESPECES A REMETTRE: ${centsText(cents)} ${currency}`,
        )),
    SINGLE_RULE,
    'EN ATTENTE DE VALIDATION CAISSE',
    'Totaux du telephone seulement.',
    DOUBLE_RULE,
  ].join('\n');
}
