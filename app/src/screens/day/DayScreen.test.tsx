/*
 * Checks the day screen against a fixed set of stored records spread around midnight. Before each
 * test a fresh in-memory phone is filled, and the screen gets its clock as a property, so "today"
 * is whatever the test passes. Small readers turn the cards and the list into arrays of text,
 * which are compared with the totals worked out for the 20th. The tickets and a failing read are
 * checked on the same records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memoryPlatform';
import { setPlatform } from '../../platform/platform';
import { AppConfig } from '../../services/AppConfig';
import { LocalDbService } from '../../services/LocalDbService';
import { storeDayRecords } from '../../testing/dayRecords';
import { renderWithApp } from '../../testing/renderWithApp';
import { previewLines } from '../../testing/ticketPreview';
import { DayScreen } from './DayScreen';

let platform: MemoryPlatform;

// The order matters: the new platform is set and the old database instance dropped before the
// records are stored, so they land in this test's own phone.
beforeEach(async () => {
  AppConfig.resetForTests();
  AppConfig.mobileLogin = 'agent.kasa';
  platform = createMemoryPlatform();
  setPlatform(platform);
  LocalDbService.resetForTests();
  await storeDayRecords(LocalDbService.instance);
});

/** The lines of a card of totals, its title first. */
function card(name: string): string[] {
  // The pattern matches elements that hold text of their own, so each line of the card comes back
  // once, in page order.
  return within(screen.getByRole('region', { name }))
    .getAllByText(/./)
    .map((element) => element.textContent ?? '');
}

/** The day's records as listed: each entry's text. */
function listed(): string[] {
  // `queryAllByRole` returns an empty array for a day without entries, where `getAllByRole` would
  // throw.
  const list = screen.getByRole('region', { name: 'Opérations du jour' });
  return within(list)
    .queryAllByRole('button')
    .map((entry) => entry.textContent ?? '');
}

/**
 * Waits for the cash card, which means that the day has been read, before a test looks at figures.
 */
async function openAt(now: Date) {
  const app = renderWithApp(<DayScreen now={() => now} />, { platform });
  await screen.findByRole('region', { name: 'Espèces à remettre' });
  return app;
}

/**
 * Cash to hand over joins deposits and sales paid in cash: 32.80 + 5.00 = 37.80 USD and 5000 +
 * 1500 = 6500 CDF. Mobile money, bank and savings stay out. The sending lines account for the same
 * records: 2 + 6 deposits, 1 + 2 sales and 1 + 1 pre-registrations, 13 in all. A sale in error is
 * among those waiting.
 */
const THE_20TH = {
  cash: ['Espèces à remettre', '37.80 USD', '6500.00 CDF'],
  deposits: [
    'Dépôts épargne',
    'cash · 5 · 32.80 USD',
    'mobile_money · 1 · 20.00 USD',
    'cash · 1 · 5000.00 CDF',
    'bank · 1 · 1000.00 CDF',
  ],
  sales: ['Ventes de services', 'cash · 1 · 5.00 USD', 'savings · 1 · 3.00 USD', 'cash · 1 · 1500.00 CDF'],
  sending: [
    'Préenregistrements : 2',
    'Dépôts : 2 envoyés, 6 en attente',
    'Ventes : 1 envoyé, 2 en attente',
    'Préenregistrements : 1 envoyé, 1 en attente',
  ],
};

describe('Ma journée', () => {
  it('adds up today’s records by currency, method and state, leaving out the evening before and the night after', async () => {
    // Months count from 0, so 11 is December; the date is in local time.
    await openAt(new Date(2026, 11, 20, 18, 0));
    expect(screen.getByText('Aujourd’hui, dimanche 20 décembre 2026')).toBeInTheDocument();
    expect(card('Espèces à remettre')).toEqual(THE_20TH.cash);
    expect(card('Dépôts épargne')).toEqual(THE_20TH.deposits);
    expect(card('Ventes de services')).toEqual(THE_20TH.sales);
    expect(card('Envois')).toEqual(THE_20TH.sending);
    // Newest capture first, every kind; none of the 19th or of the 21st.
    const entries = listed();
    expect(entries).toHaveLength(13);
    // Title, details and chip are joined without separators in `textContent`, hence "CL-d-8Dépôt"
    // and "23:59pending".
    expect(entries[0]).toMatch(/^CL-d-8Dépôt · 7\.00 USD · cash · 23:59pending$/);
    expect(entries[1]).toMatch(/^Client p-2Préenregistrement · 16:40pending$/);
    expect(entries[2]).toMatch(/^Client s-3Vente Livret · 1500\.00 CDF · cash · 14:00error$/);
    // The captures at 00:00 and 23:59 both belong to the 20th, which pins down the two ends of the
    // day.
    expect(entries[12]).toMatch(/^CL-d-1Dépôt · 10\.00 USD · cash · 00:00pending$/);
    expect(entries.join()).not.toMatch(/yesterday|night/);
    expect(screen.getByRole('button', { name: 'Jour suivant' })).toBeDisabled();
  });

  it('after midnight shows the new day, and the day before one step back', async () => {
    const user = userEvent.setup();
    await openAt(new Date(2026, 11, 21, 0, 30));
    expect(screen.getByText('Aujourd’hui, lundi 21 décembre 2026')).toBeInTheDocument();
    // There is no deposit and a single entry that day, so the 4.00 USD comes from a cash sale.
    expect(card('Espèces à remettre')).toEqual(['Espèces à remettre', '4.00 USD']);
    expect(card('Dépôts épargne')).toEqual(['Dépôts épargne', 'Aucun dépôt ce jour.']);
    expect(listed()).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Jour précédent' }));
    expect(await screen.findByText('Dimanche 20 décembre 2026')).toBeInTheDocument();
    // The figures are awaited apart from the date, since the new date on screen does not prove
    // that its records have been read.
    await waitFor(() => expect(card('Espèces à remettre')).toEqual(THE_20TH.cash));
    expect(card('Dépôts épargne')).toEqual(THE_20TH.deposits);
    expect(listed()).toHaveLength(13);

    await user.click(screen.getByRole('button', { name: 'Jour suivant' }));
    expect(await screen.findByText('Aujourd’hui, lundi 21 décembre 2026')).toBeInTheDocument();
    await waitFor(() => expect(listed()).toHaveLength(1));
  });

  it('opens a record’s ticket again, marked as a copy, and prints the day’s ticket', async () => {
    const user = userEvent.setup();
    await openAt(new Date(2026, 11, 20, 18, 0));
    await user.click(screen.getByRole('button', { name: /^Client s-1 / }));
    const copy = await screen.findByRole('dialog', { name: 'Ticket POS · Aperçu' });
    expect(previewLines(copy).slice(0, 3)).toEqual([
      'COOPEC LE MERVANE',
      'TICKET PROVISOIRE - SERVICE',
      'DUPLICATA',
    ]);
    // The copy carries the capture time, 12:00, not the 18:00 of the screen's clock.
    expect(previewLines(copy)).toContain('Date: 2026-12-20 12:00:00.000');
    await user.click(within(copy).getByRole('button', { name: 'Fermer' }));
    // The first preview must be gone: the day's ticket opens under the same dialog name, and the
    // page behind an open dialog is hidden from role queries.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    await user.click(screen.getByRole('button', { name: 'Imprimer l’arrêté de journée' }));
    const day = await screen.findByRole('dialog', { name: 'Ticket POS · Aperçu' });
    // The printed total has to agree with the USD line of the cash card.
    expect(previewLines(day)).toEqual(
      expect.arrayContaining(['ARRETE DE JOURNEE', 'Agent: agent.kasa', 'ESPECES A REMETTRE: 37.80 USD']),
    );
  });

  it('says why the day cannot be read', async () => {
    const db = await LocalDbService.instance.database;
    // Removing one table makes the read fail. The screen is rendered directly because `openAt`
    // waits for the cash card.
    await db.execute('DROP TABLE service_sales');
    renderWithApp(<DayScreen now={() => new Date(2026, 11, 20, 18, 0)} />, { platform });
    expect(await screen.findByText(/^Journée indisponible : .*service_sales/)).toBeInTheDocument();
  });
});
