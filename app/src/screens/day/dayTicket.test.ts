/*
 * Checks the printed day ticket from stored records to final text. The first test writes sample
 * records to an in-memory database, reads them back, sums them and compares each line in order;
 * the table of cases then feeds records straight to the summary to cover an empty day and a day
 * without cash.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory/memoryPlatform';
import { setPlatform } from '../../platform/platform';
import { LocalDbService } from '../../services/LocalDbService';
import { TICKET_COLUMNS } from '../../services/ticketLines';
import { DAY_RECORDS, storeDayRecords, THE_DAY } from '../../testing/dayRecords';
import { summariseDay } from './daySummary';
import { dayTicket } from './dayTicket';

/**
 * Rules are spelled out here instead of imported from the printer service, so a change of their
 * width or character there makes the comparison fail.
 */
const DOUBLE = '='.repeat(32);
const SINGLE = '-'.repeat(32);
/**
 * Months count from zero in Date, so 11 is December; the ticket prints this moment as 2026-12-20
 * 18:02:11.123.
 */
const NOW = new Date(2026, 11, 20, 18, 2, 11, 123);
const EMPTY = { preregistrations: [], collections: [], serviceSales: [] };

describe('the day’s ticket', () => {
  it('adds up the day’s records read from the database, one line per total, within 32 columns', async () => {
    // The platform is replaced before the database service is used, so the records are stored and
    // read through the in-memory one.
    setPlatform(createMemoryPlatform());
    LocalDbService.resetForTests();
    await storeDayRecords(LocalDbService.instance);
    const records = await LocalDbService.instance.getDayRecords(THE_DAY);
    const lines = dayTicket(summariseDay(records), { day: THE_DAY, login: 'agent.kasa', now: NOW }).split(
      '\n',
    );
    // The blocks can be checked against each other. Cash in USD is 32.80 from deposits plus 5.00
    // from sales, giving 37.80, and in CDF 5000.00 plus 1500.00, giving 6500.00; bank, savings and
    // mobile money stay out. The eight deposits counted by method are the 2 sent and 6 waiting.
    expect(lines).toEqual([
      'COOPEC LE MERVANE',
      'ARRETE DE JOURNEE',
      DOUBLE,
      'Journee: 2026-12-20',
      'Agent: agent.kasa',
      'Date: 2026-12-20 18:02:11.123',
      SINGLE,
      'DEPOTS EPARGNE',
      'cash x5: 32.80 USD',
      'mobile_money x1: 20.00 USD',
      'cash x1: 5000.00 CDF',
      'bank x1: 1000.00 CDF',
      SINGLE,
      'VENTES SERVICES',
      'cash x1: 5.00 USD',
      'savings x1: 3.00 USD',
      'cash x1: 1500.00 CDF',
      SINGLE,
      'PRE-ENREGISTREMENTS: 2',
      SINGLE,
      'ENVOYES / EN ATTENTE',
      'Depots: 2 / 6',
      'Ventes: 1 / 2',
      'Pre-enregistrements: 1 / 1',
      SINGLE,
      'ESPECES A REMETTRE: 37.80 USD',
      'ESPECES A REMETTRE: 6500.00 CDF',
      SINGLE,
      'EN ATTENTE DE VALIDATION CAISSE',
      'Totaux du telephone seulement.',
      DOUBLE,
    ]);
    expect(lines.filter((line) => line.length > TICKET_COLUMNS)).toEqual([]);
  });

  // An undefined login and an empty one must both print "-". The cash line has no currency on an
  // empty day, but names USD when a deposit exists that was not paid in cash.
  it.each([
    [
      'an empty day with nobody logged in',
      EMPTY,
      undefined,
      ['Agent: -', 'Aucun depot', 'Aucune vente', 'PRE-ENREGISTREMENTS: 0', 'ESPECES A REMETTRE: 0.00'],
    ],
    [
      'a day paid only by mobile money',
      { ...EMPTY, collections: DAY_RECORDS.collections.filter((r) => r.paymentMethod === 'mobile_money') },
      '',
      ['Agent: -', 'mobile_money x1: 20.00 USD', 'ESPECES A REMETTRE: 0.00 USD'],
    ],
  ])('writes %s', (_case, records, login, expected) => {
    const lines = dayTicket(summariseDay(records), { day: THE_DAY, login, now: NOW }).split('\n');
    for (const line of expected) expect(lines).toContain(line);
  });
});
