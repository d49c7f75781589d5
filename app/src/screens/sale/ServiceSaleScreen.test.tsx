/*
 * Drives the sale screen as an agent would, through labels and roles, and checks three places: the
 * page, the sales in the local database and the app's pending counter. The back office behind it
 * answers from its own database, so a test changes a row or sets a fault there and then lets the
 * screen load or refresh. The small helpers find controls, make choices and read texts. Stored
 * sales are counted from zero in several tests, so each test needs to begin with an empty local
 * database.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { seedIds } from '../../../../backoffice/src/server';
import { LocalDbService } from '../../services/LocalDbService';
import { renderWithApp } from '../../testing/renderWithApp';
import { signedInBackofficeSuite } from '../../testing/signedInBackoffice';
import { previewShowsLine } from '../../testing/ticketPreview';
import { ServiceSaleScreen } from './ServiceSaleScreen';
import { withoutRows } from '../../testing/backofficeRows';

/**
 * kabongo holds accounts in both CDF and USD, so the currency filter shows in the account list;
 * mbuyi is used with a USD account.
 */
const { kabongo, mbuyi } = seedIds.clients;
/**
 * This is the service the screen selects by itself on opening, so changing its row changes the
 * state the form starts in.
 */
const { booklet } = seedIds.services;
const suite = signedInBackofficeSuite();

const SESSION_EXPIRED = 'Session mobile expirée. Reconnectez-vous pour consulter Odoo.';
const CASH = 'Espèces terrain';
const SAVINGS = 'Demande de prélèvement épargne';
const SAVE = 'Enregistrer et ticket provisoire';

/**
 * Each call makes a new user-event instance, so no pressed key or pointer state carries over from
 * one action to the next.
 */
const user = () => userEvent.setup();

async function openScreen() {
  const app = renderWithApp(<ServiceSaleScreen />, { platform: suite.memory });
  // The lists load after the first render. Waiting for the preselected service keeps a test from
  // acting on an empty form; tests whose first load fails render the screen directly, since this
  // wait would never end well for them.
  await waitFor(() => expect(choice('Carnet, carte ou service')).toHaveTextContent('Livret d’épargne'));
  return app;
}

function choice(label: string) {
  return screen.getByRole('combobox', { name: label });
}

/**
 * Opens the list, reads its options and closes it with Escape, so nothing is chosen and the form
 * keeps its state. The option query tolerates no match, which lets an empty list come back as [].
 */
async function entries(label: string): Promise<string[]> {
  await user().click(choice(label));
  const names = within(screen.getByRole('listbox'))
    .queryAllByRole('option')
    .map((o) => o.textContent ?? '');
  await user().keyboard('{Escape}');
  return names;
}

/**
 * The entry must equal the option's whole name, so a partial label fails rather than choosing a
 * similar entry.
 */
async function choose(label: string, entry: string) {
  await user().click(choice(label));
  await user().click(within(screen.getByRole('listbox')).getByRole('option', { name: entry }));
}

async function chooseClient(query: string, name: string) {
  const field = screen.getByLabelText('Client : nom, téléphone ou référence');
  // The field may still hold an earlier query, and typing would append to it.
  await user().clear(field);
  await user().type(field, query);
  await user().click(screen.getByRole('button', { name: 'Rechercher client' }));
  // The result appears only once the search has answered, hence the waiting lookup here and again
  // for the selected client, so callers continue with the choice already in place.
  await user().click(await screen.findByText(name));
  await screen.findByTestId('selected-client');
}

/**
 * These are functions, not stored elements, so every use looks at the page as it is at that
 * moment.
 */
const plus = () => screen.getByRole('button', { name: 'Augmenter la quantité' });
const minus = () => screen.getByRole('button', { name: 'Diminuer la quantité' });
const quantity = () => screen.getByTestId('quantity').textContent;
/**
 * Reads the raw text, because toHaveTextContent would collapse spaces and hide the trailing one in
 * "Total : 0.00 ".
 */
const total = () => screen.getByText(/^Total : /).textContent;
/**
 * Throws while no message is shown, so tests for its absence query the test id directly instead.
 */
const message = () => screen.getByTestId('sale-message').textContent;
/**
 * The account choice exists only in savings mode, so this returns null rather than throwing when
 * it is absent.
 */
const accountChoice = () => screen.queryByRole('combobox', { name: 'Compte épargne du client' });

async function save() {
  await user().click(screen.getByRole('button', { name: SAVE }));
}

/** Changes a seeded service in the back office for the duration of `run`. */
async function withService(changes: { allow_cash: number; allow_savings: number }, run: () => Promise<void>) {
  const db = suite.backoffice.db;
  // Read before the update, as these are the values put back afterwards.
  const before = db.prepare('SELECT allow_cash, allow_savings FROM services WHERE id = ?').get(booklet);
  const update = db.prepare('UPDATE services SET allow_cash = ?, allow_savings = ? WHERE id = ?');
  update.run(changes.allow_cash, changes.allow_savings, booklet);
  // The row is restored even when an expectation in `run` fails; otherwise the following tests
  // would open with the changed payment modes. The screen must be opened inside `run` to load the
  // changed row.
  try {
    await run();
  } finally {
    const { allow_cash, allow_savings } = before as { allow_cash: number; allow_savings: number };
    update.run(allow_cash, allow_savings, booklet);
  }
}

describe('ServiceSaleScreen', () => {
  // In each row, `accounts: null` means that no account choice is shown at all, which differs from
  // an empty list. The member card allows both modes and still starts in cash: only a service
  // without cash starts in savings.
  it.each([
    { service: 'Livret d’épargne', modes: [CASH], shown: CASH, accounts: null, plusEnabled: true },
    { service: 'Carte de membre', modes: [CASH, SAVINGS], shown: CASH, accounts: null, plusEnabled: true },
    {
      service: 'Accès mobile',
      modes: [SAVINGS],
      shown: SAVINGS,
      // Only the client's accounts in the service's currency (CDF).
      accounts: ['EAV-CDF-0001 · Épargne à vue', 'EAC-CDF-0001 · Épargne à la carte'],
      plusEnabled: false,
    },
  ])('offers the modes of $service when chosen', async ({ service, modes, shown, accounts, plusEnabled }) => {
    await openScreen();
    await chooseClient('kabongo', kabongo.name);
    await choose('Carnet, carte ou service', service);
    expect(await entries('Mode de règlement')).toEqual(modes);
    expect(choice('Mode de règlement')).toHaveTextContent(shown);
    if (accounts === null) expect(accountChoice()).not.toBeInTheDocument();
    else expect(await entries('Compte épargne du client')).toEqual(accounts);
    // The mobile access service starts in savings mode, where one unit is the limit, so its
    // quantity cannot grow even from 1.
    expect(plus()).toHaveProperty('disabled', !plusEnabled);
  });

  it('takes a savings-only service picked on opening in savings mode, with its account choice', async () => {
    // The row changes before the screen opens because the first load chooses the service and
    // derives the payment mode from it. With cash 0 and savings 1 the form has to start in savings
    // without the agent touching the mode.
    await withService({ allow_cash: 0, allow_savings: 1 }, async () => {
      await openScreen();
      expect(choice('Site Mervane')).toHaveTextContent('Agence Gombe');
      await chooseClient('mbuyi', mbuyi.name);
      expect(choice('Mode de règlement')).toHaveTextContent(SAVINGS);
      expect(accountChoice()).toBeInTheDocument();
      expect(plus()).toBeDisabled();
      // Client, service and site are all set by now, so the missing account is the only reason
      // left for a refusal.
      await save();
      expect(message()).toBe('Sélectionne un compte épargne valide.');
      await choose('Compte épargne du client', 'EAV-USD-0002 · Épargne à vue');
      await save();
      expect(await screen.findByRole('dialog')).toHaveTextContent('Reglement: savings');
      const [stored] = await LocalDbService.instance.getServiceSales();
      expect(stored).toMatchObject({ paymentMethod: 'savings', savingsId: seedIds.accounts.mbuyiAVueUsd });
    });
  });

  it('says a sale is stored when the counters cannot be refreshed, and says that apart', async () => {
    const { appState } = await openScreen();
    await chooseClient('kabongo', kabongo.name);
    const db = await LocalDbService.instance.database;
    // Storing a sale does not need this table but refreshing the counters does, so renaming it
    // makes only the step after the insert fail.
    await db.execute('ALTER TABLE field_collections RENAME TO field_collections_away');
    try {
      await save();
      // The save goes on only after the ticket is closed; the outcome message is not there before
      // that.
      await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Fermer' }));
      await waitFor(() =>
        expect(message()).toBe('Vente enregistrée hors ligne. Synchronise et fais valider dans Odoo.'),
      );
      expect(screen.getByTestId('sale-notice')).toHaveTextContent(
        /^Compteurs non actualisés : .*no such table: field_collections/,
      );
    } finally {
      // The name must be back before the second save, whose counter refresh has to succeed, and
      // before any later test uses the table.
      await db.execute('ALTER TABLE field_collections_away RENAME TO field_collections');
    }
    // The failed refresh must not cost the sale or store it twice.
    expect(await LocalDbService.instance.getServiceSales()).toHaveLength(1);
    // The next sale that goes well leaves no old note behind.
    await save();
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Fermer' }));
    // Reaching 2 shows that the refresh ran and counted both sales, including the one stored while
    // the counters failed. Only then does the missing notice prove anything; starting a save is
    // what clears it.
    await waitFor(() => expect(appState.pendingServiceSales).toBe(2));
    expect(screen.queryByTestId('sale-notice')).not.toBeInTheDocument();
  });

  it('refuses to record a service that allows no payment mode', async () => {
    await withService({ allow_cash: 0, allow_savings: 0 }, async () => {
      await openScreen();
      // The client comes first because a missing client is refused before the payment mode is
      // looked at.
      await chooseClient('mbuyi', mbuyi.name);
      expect(await entries('Mode de règlement')).toEqual([]);
      await save();
      expect(message()).toBe('Mode de paiement non autorisé pour ce service.');
      expect(await LocalDbService.instance.getServiceSales()).toEqual([]);
    });
  });

  it('counts the quantity within its bounds and totals it', async () => {
    await openScreen();
    // One booklet at 2.00 is what the form shows on opening, before any choice.
    expect(total()).toBe('Total : 2.00 USD');
    expect(minus()).toBeDisabled();

    await choose('Carnet, carte ou service', 'Relevé de compte');
    await user().click(plus());
    await user().click(plus());
    // Two steps up from 1 give 3, and 3 times 2.50 makes the 7.50 below.
    expect(quantity()).toBe('3');
    expect(total()).toBe('Total : 7.50 USD');

    // Choosing another service brings the quantity back to 1, so the 3 counted for the previous
    // one is not carried over.
    await choose('Carnet, carte ou service', 'Carte de membre');
    expect(quantity()).toBe('1');
    expect(minus()).toBeDisabled();
  });

  it('allows a single unit per savings debit', async () => {
    await openScreen();
    await chooseClient('kabongo', kabongo.name);
    await choose('Carnet, carte ou service', 'Carte de membre');
    await user().click(plus());
    await user().click(plus());
    // The quantity is already 3 when savings is chosen, and changing the mode leaves it alone. It
    // can no longer grow but can still come down, which is how the agent gets out of the refusal.
    await choose('Mode de règlement', SAVINGS);
    expect(plus()).toBeDisabled();
    expect(minus()).toBeEnabled();
    // The card is sold in USD: the CDF accounts are not offered.
    expect(await entries('Compte épargne du client')).toEqual(['EAV-USD-0001 · Épargne à vue']);
    await choose('Compte épargne du client', 'EAV-USD-0001 · Épargne à vue');
    // The account is valid here, so the refusal can only come from the quantity of 3.
    await save();
    expect(message()).toBe('Une seule prestation par prélèvement épargne.');

    // Back to cash the account is dropped; in savings again it must be chosen anew.
    await choose('Mode de règlement', CASH);
    await choose('Mode de règlement', SAVINGS);
    // Two steps bring 3 back to 1. That removes the quantity as a reason and leaves the dropped
    // account as the only one.
    await user().click(minus());
    await user().click(minus());
    await save();
    expect(message()).toBe('Sélectionne un compte épargne valide.');
  });

  it('marks what a refused sale lacks, takes the agent to the first of it and unmarks what is put right', async () => {
    await withService({ allow_cash: 0, allow_savings: 1 }, async () => {
      await openScreen();
      // The pattern accepts the field's name as "Client" alone or as "Client :" followed by the
      // hint.
      const search = screen.getByRole('textbox', { name: /^Client( :|$)/ });
      await save();
      // Focus moves after the refusal has been handled, so it is waited for.
      await waitFor(() => expect(search).toHaveFocus());
      expect(search).toHaveAttribute('aria-invalid', 'true');
      // The first load already chose a site, so the refusal for the missing client must not mark
      // it.
      expect(choice('Site Mervane')).not.toHaveAttribute('aria-invalid');

      await chooseClient('mbuyi', mbuyi.name);
      // The mark goes as soon as the client is chosen, without another save, since marks are
      // worked out anew from the current choices.
      expect(search).toHaveAttribute('aria-invalid', 'false');
      // The savings-only service opens in savings mode: the account is what is in the way now.
      await save();
      await waitFor(() => expect(accountChoice()).toHaveFocus());
      expect(accountChoice()).toHaveAttribute('aria-invalid', 'true');
      expect(choice('Mode de règlement')).not.toHaveAttribute('aria-invalid');

      await choose('Compte épargne du client', 'EAV-USD-0002 · Épargne à vue');
      // Accepts both a missing attribute and "false", as either means the field is not marked.
      expect(accountChoice()).not.toHaveAttribute('aria-invalid', 'true');
    });
  });

  it('takes the agent to the payment mode when the service allows none', async () => {
    await withService({ allow_cash: 0, allow_savings: 0 }, async () => {
      await openScreen();
      await chooseClient('mbuyi', mbuyi.name);
      await save();
      await waitFor(() => expect(choice('Mode de règlement')).toHaveFocus());
      expect(choice('Mode de règlement')).toHaveAttribute('aria-invalid', 'true');
    });
  });

  it('asks for client, service and site before anything else', async () => {
    // Set before rendering, because the screen asks for the catalogue as it opens. The last
    // argument limits the fault to one request.
    suite.backoffice.faults.set('/mf/mobile/services/catalog', { kind: 'refuse', as: 'result' }, 1);
    renderWithApp(<ServiceSaleScreen />, { platform: suite.memory });
    expect(
      await screen.findByText('Catalogue indisponible : Catalogue de services indisponible.'),
    ).toBeVisible();
    // With no service there is a zero amount and no currency, so the text ends in a space.
    expect(total()).toBe('Total : 0.00 ');
    expect(await entries('Mode de règlement')).toEqual([]);
    await save();
    expect(message()).toBe('Sélectionne un client, un service et un site.');

    // Savings mode without an account still yields the first check while the catalogue is empty.
    await chooseClient('kabongo', kabongo.name);
    await save();
    expect(message()).toBe('Sélectionne un client, un service et un site.');
    expect(await LocalDbService.instance.getServiceSales()).toEqual([]);
  });

  it('stores the sale, shows its ticket and keeps every choice for the next one', async () => {
    const { appState } = await openScreen();
    // This query has to find the same client that "kabongo" finds in the other tests.
    await chooseClient('emile', kabongo.name);
    await choose('Site Mervane', 'Agence Limete');
    await choose('Carnet, carte ou service', 'Carte de membre');
    await user().click(plus());
    await save();

    const dialog = await screen.findByRole('dialog');
    // The sale is already stored while the ticket is open, so it can be read before the dialog is
    // closed.
    const [stored] = await LocalDbService.instance.getServiceSales();
    expect(stored).toMatchObject({
      clientRef: kabongo.ref,
      clientName: kabongo.name,
      productId: seedIds.services.card,
      productName: 'Carte de membre',
      quantity: 2,
      unitPrice: 5,
      currencyCode: 'USD',
      branchId: seedIds.sites.limete,
      branchName: 'Agence Limete',
      paymentMethod: 'cash',
      savingsId: undefined,
      syncState: 'pending',
      errorMessage: undefined,
    });
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(stored.localUid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The time carries milliseconds and no zone suffix.
    expect(stored.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    for (const line of [
      `Reference: ${stored.localUid}`,
      `Client: ${kabongo.name}`,
      'Site: Agence Limete',
      'Service: Carte de membre',
      'Quantite: 2',
      'Montant: 10.00 USD',
      'Reglement: cash',
    ]) {
      // The line is also passed as the failure message, so a failing run names the ticket line
      // that is absent. The amount is 2 units at 5, so 10.00 USD.
      expect(previewShowsLine(dialog, line), line).toBe(true);
    }
    expect(appState.pendingServiceSales).toBe(1);
    // The agent is still reading the ticket: no outcome is told yet and the save stays disabled.
    expect(screen.queryByTestId('sale-message')).not.toBeInTheDocument();
    // The dialog hides the page from the accessibility tree.
    expect(screen.getByRole('button', { name: SAVE, hidden: true })).toBeDisabled();

    await user().click(within(dialog).getByRole('button', { name: 'Fermer' }));
    await waitFor(() =>
      expect(message()).toBe('Vente enregistrée hors ligne. Synchronise et fais valider dans Odoo.'),
    );
    expect(screen.getByTestId('selected-client')).toHaveTextContent(`Client ${kabongo.ref}`);
    expect(choice('Site Mervane')).toHaveTextContent('Agence Limete');
    expect(choice('Carnet, carte ou service')).toHaveTextContent('Carte de membre');
    expect(quantity()).toBe('2');
    expect(choice('Mode de règlement')).toHaveTextContent(CASH);

    // Nothing is chosen again: the kept selections are enough for a second sale, which must get
    // its own reference.
    await save();
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Fermer' }));
    const sales = await LocalDbService.instance.getServiceSales();
    expect(sales).toHaveLength(2);
    expect(sales[1].localUid).not.toBe(sales[0].localUid);
    expect(appState.pendingServiceSales).toBe(2);
  });

  it('searches from two characters, tells an empty answer and keeps results through a failure', async () => {
    await openScreen();
    const field = screen.getByLabelText('Client : nom, téléphone ou référence');
    // The spy still lets requests through and only records them, so the test can tell a refusal
    // made on the screen from one made by the server.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // The spaces do not count: one letter remains after trimming, which is below the minimum of
    // two.
    await user().type(field, ' k ');
    await user().click(screen.getByRole('button', { name: 'Rechercher client' }));
    expect(message()).toBe('Saisis au moins deux caractères.');
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();

    await user().clear(field);
    await user().type(field, 'personne');
    await user().click(screen.getByRole('button', { name: 'Rechercher client' }));
    await waitFor(() => expect(message()).toBe('Aucun client trouvé.'));

    // A search with results clears the message; while it runs both actions wait.
    suite.backoffice.faults.set('/mf/mobile/catalog/clients', { kind: 'delay', ms: 300 }, 1);
    await user().clear(field);
    await user().type(field, 'CLI-000');
    await user().click(screen.getByRole('button', { name: 'Rechercher client' }));
    // The answer is held back for 300 ms, which leaves time to see both buttons disabled before
    // the results arrive.
    expect(screen.getByRole('button', { name: 'Rechercher client' })).toBeDisabled();
    expect(screen.getByRole('button', { name: SAVE })).toBeDisabled();
    expect(await screen.findByText(mbuyi.name)).toBeVisible();
    expect(screen.queryByTestId('sale-message')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Rechercher client' })).toBeEnabled();

    suite.backoffice.faults.set('/mf/mobile/catalog/clients', { kind: 'sessionExpired' }, 1);
    await user().click(screen.getByRole('button', { name: 'Rechercher client' }));
    await waitFor(() => expect(message()).toBe(`Recherche impossible : ${SESSION_EXPIRED}`));
    // The failed search leaves the earlier results on the page, so the agent can still pick from
    // them.
    expect(screen.getByText(mbuyi.name)).toBeVisible();
  });

  it('tells an expired session on loading, and a refresh loads the catalogue', async () => {
    // Only the sites request fails, yet the service list stays empty too: the two lists are taken
    // over together or not at all.
    suite.backoffice.faults.set('/mf/mobile/catalog/sites', { kind: 'sessionExpired' }, 1);
    renderWithApp(<ServiceSaleScreen />, { platform: suite.memory });
    expect(await screen.findByText(`Catalogue indisponible : ${SESSION_EXPIRED}`)).toBeVisible();
    expect(await entries('Carnet, carte ou service')).toEqual([]);
    // The fault was spent on the first load, so the same request succeeds now and the first site
    // and service are chosen as on a normal opening.
    await user().click(screen.getByRole('button', { name: 'Actualiser sites et tarifs Odoo' }));
    await waitFor(() => expect(choice('Carnet, carte ou service')).toHaveTextContent('Livret d’épargne'));
    expect(choice('Site Mervane')).toHaveTextContent('Agence Gombe');
  });

  it('fails the save when the chosen site left the refreshed list', async () => {
    await openScreen();
    await chooseClient('mbuyi', mbuyi.name);
    const during = async () => {
      await user().click(screen.getByRole('button', { name: 'Actualiser sites et tarifs Odoo' }));
      // The refresh keeps the chosen site id although no listed site has it any more, so the field
      // stops showing a name instead of moving to another site.
      await waitFor(() => expect(choice('Site Mervane')).not.toHaveTextContent('Agence Gombe'));
      expect(await entries('Site Mervane')).toEqual(['Agence Limete', 'Guichet Masina']);
      // A site id is still set, so the check before saving passes. The refusal comes later, when
      // the record is built and the id is looked up in the refreshed list.
      await save();
      await waitFor(() =>
        expect(message()).toBe('Enregistrement impossible : Site absent de la liste actualisée.'),
      );
      expect(await LocalDbService.instance.getServiceSales()).toEqual([]);
      // A failed save has to release the form again, or the agent could not retry.
      expect(screen.getByRole('button', { name: SAVE })).toBeEnabled();
    };
    // The callback runs while the Gombe row is absent. The screen was opened before that, so the
    // site was chosen from the full list.
    await withoutRows(suite.backoffice, 'sites', during, seedIds.sites.gombe);
  });
});
