/*
 * Drives the savings deposit screen as an agent would, against a test back office and a local
 * database. The helpers find fields by their French labels and carry out the repeated steps: open,
 * search and pick a client, open the product menu. The tests go from search and validation,
 * through the agreement of client, product and currency, to the stored deposit, and end with two
 * troubles: counters that cannot be refreshed and a session that expires. Several read the
 * database as well as the screen, since a message alone does not prove what was stored.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { seedIds } from '../../../../backoffice/src/server';
import { AppConfig } from '../../services/AppConfig';
import { LocalDbService } from '../../services/LocalDbService';
import { renderWithApp } from '../../testing/renderWithApp';
import { signedInBackofficeSuite } from '../../testing/signedInBackoffice';
import { previewShowsLine } from '../../testing/ticketPreview';
import { SavingsOpeningScreen } from './SavingsOpeningScreen';
import { withoutRows } from '../../testing/backofficeRows';

const { kabongo, mbuyi, tshibanda } = seedIds.clients;
const suite = signedInBackofficeSuite();

const user = () => userEvent.setup();

/**
 * Returns once products are loaded, so a test can choose a client and product at once. The warning
 * depends on the whole product list being empty, which is why this also works when a single
 * product has been taken away.
 */
async function openScreen() {
  const app = renderWithApp(<SavingsOpeningScreen />, { platform: suite.memory });
  // Products are loaded at once; wait until the missing-products warning is gone.
  await waitFor(() => expect(screen.queryByText(/Aucun produit d’épargne actif/)).not.toBeInTheDocument());
  return app;
}

function searchField() {
  return screen.getByLabelText('Rechercher client : nom, téléphone ou référence');
}

/**
 * Goes through the real search and returns when the selection is on screen, so the caller can rely
 * on the product and currency that follow from the client.
 */
async function chooseClient(query: string, name: string) {
  const u = user();
  // The field may still hold the reference of a client chosen earlier; without clearing it, the
  // query would be added to the end of that text.
  await u.clear(searchField());
  await u.type(searchField(), query);
  await u.click(screen.getByRole('button', { name: 'Rechercher le client' }));
  await u.click(await screen.findByText(name));
  await screen.findByTestId('selected-client');
}

function productField() {
  return screen.getByRole('combobox', { name: 'Produit épargne Odoo' });
}

/**
 * Reads the menu as the agent sees it, then closes it with Escape so that the form keeps its
 * product and later clicks reach the page.
 */
async function productEntries(): Promise<string[]> {
  await user().click(productField());
  // The query form returns an empty array when there is no option, where getAllByRole would throw;
  // callers rely on that to check for an empty menu.
  const options = within(screen.getByRole('listbox')).queryAllByRole('option');
  const names = options.map((o) => o.textContent ?? '');
  await user().keyboard('{Escape}');
  return names;
}

/** With no product to offer, a save of an amount is refused and asks for a product. */
async function saveRefusedForWantOfProduct() {
  expect(await productEntries()).toEqual([]);
  // A valid amount is typed so that the refusal can be put down to the missing product.
  await user().type(screen.getByLabelText('Montant à déposer'), '10');
  await user().click(screen.getByRole('button', { name: 'Enregistrer l’opération terrain' }));
  expect(
    await screen.findByText('Charger un produit épargne depuis Odoo avant la collecte.'),
  ).toBeInTheDocument();
}

async function chooseProduct(name: string) {
  await user().click(productField());
  await user().click(within(screen.getByRole('listbox')).getByRole('option', { name }));
}

function currency(code: string) {
  return screen.getByRole('button', { name: code });
}

describe('SavingsOpeningScreen', () => {
  // The second query is five characters long but holds a single letter once trimmed, so the spaces
  // must not count towards the two.
  it.each(['a', '  b  '])('asks for two characters before searching %j', async (query) => {
    await openScreen();
    // The spy is set after the screen has loaded its products, so that earlier requests are not
    // counted against the search.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await user().type(searchField(), query);
    await user().click(screen.getByRole('button', { name: 'Rechercher le client' }));
    expect(
      screen.getByText('Saisir au moins deux caractères du nom, téléphone ou numéro client.'),
    ).toBeInTheDocument();
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('takes the agent to the first field in error when the save is refused', async () => {
    await openScreen();
    const save = screen.getByRole('button', { name: 'Enregistrer l’opération terrain' });
    // With a valid amount and no client, the search field is the first in error. Below, a client
    // is chosen and the amount cleared, which moves the focus to the amount instead.
    await user().type(screen.getByLabelText('Montant à déposer'), '12');
    await user().click(save);
    await waitFor(() => expect(searchField()).toHaveFocus());

    await chooseClient('kabongo', kabongo.name);
    await user().clear(screen.getByLabelText('Montant à déposer'));
    await user().click(save);
    await waitFor(() => expect(screen.getByLabelText('Montant à déposer')).toHaveFocus());
  });

  it('lines product and currency up with the client, and refuses a currency without account', async () => {
    await openScreen();
    await chooseClient('kabongo', kabongo.name);
    // Choosing a client puts its reference in the search field. This change comes from the screen
    // and keeps the client, unlike the typed "x" further down.
    expect(searchField()).toHaveValue(kabongo.ref);
    expect(await productEntries()).toEqual(['Épargne à vue', 'Épargne à la carte']);
    // First listed product the client holds, in the currency of its first account.
    expect(productField()).toHaveTextContent('Épargne à vue');
    expect(currency('USD')).toHaveAttribute('aria-pressed', 'true');
    await user().click(currency('CDF'));
    expect(currency('CDF')).toHaveAttribute('aria-pressed', 'true');

    // Product 7 is held in CDF only.
    await chooseProduct('Épargne à la carte');
    expect(currency('CDF')).toHaveAttribute('aria-pressed', 'true');
    await user().click(currency('USD'));
    expect(
      await screen.findByText('Ce client ne dispose pas de compte dans cette devise pour ce produit.'),
    ).toBeInTheDocument();
    // The refused choice leaves the pressed button as it was, so the form does not hold a currency
    // in which the client has no account.
    expect(currency('CDF')).toHaveAttribute('aria-pressed', 'true');

    // A user edit of the search text drops the client; the product id survives for the next choice.
    await user().type(searchField(), 'x');
    expect(screen.queryByTestId('selected-client')).not.toBeInTheDocument();
    expect(await productEntries()).toEqual([]);
    // The search text is now the client's reference, which must find the same client as the name
    // did.
    await chooseClient(kabongo.ref, kabongo.name);
    expect(productField()).toHaveTextContent('Épargne à la carte');
  });

  it('warns about a client without accounts and refuses to save for them', async () => {
    await openScreen();
    await chooseClient('tshibanda', tshibanda.name);
    expect(
      screen.getByText(
        'Aucun compte épargne ouvert pour ce client : ouverture/validation nécessaire au guichet avant la collecte.',
      ),
    ).toBeInTheDocument();
    await saveRefusedForWantOfProduct();
    // The message is not enough: nothing may have reached the local database either.
    expect(await LocalDbService.instance.getCollections()).toEqual([]);
  });

  it('refuses a client whose only product is missing from the loaded list', async () => {
    // The screen is opened inside the callback, so its product load happens while the row is away.
    // Other products remain, so the refusal comes from this client's own product missing and not
    // from an empty list.
    await withoutRows(
      suite.backoffice,
      'savings_products',
      async () => {
        await openScreen();
        await chooseClient('mbuyi', mbuyi.name);
        await saveRefusedForWantOfProduct();
      },
      seedIds.savingsProducts.aVue,
    );
  });

  // Blank text counts as missing, everything else here as invalid: zero, a negative, mixed
  // separators, three decimals, letters. Accepted forms appear in later tests, where "12,5" is
  // stored as 12.5 and "1 000,50" as 1000.5.
  it.each([
    ['', 'Champ requis'],
    ['   ', 'Champ requis'],
    ['0', 'Montant invalide'],
    ['-3', 'Montant invalide'],
    ['1.000,50', 'Montant invalide'],
    ['12,345', 'Montant invalide'],
    ['abc', 'Montant invalide'],
  ])('validates the amount %j', async (amount, message) => {
    await openScreen();
    // Typing is skipped for the empty case, which leaves the field as the screen opened it.
    if (amount) await user().type(screen.getByLabelText('Montant à déposer'), amount);
    await user().click(screen.getByRole('button', { name: 'Enregistrer l’opération terrain' }));
    expect(screen.getByText(message)).toBeInTheDocument();
    // No client was chosen, so both errors must show after one click; the check does not stop at
    // the first.
    expect(screen.getByText('Sélectionner un client dans les résultats')).toBeInTheDocument();
  });

  it('stores the deposit, shows its ticket, then empties the form', async () => {
    const { appState } = await openScreen();
    await chooseClient('emile', kabongo.name);
    // The test does not touch the currency buttons: this product is held in CDF only, and the
    // stored row below must therefore say CDF.
    await chooseProduct('Épargne à la carte');
    await user().type(screen.getByLabelText('Montant à déposer'), '12,5');
    await user().click(screen.getByRole('combobox', { name: 'Mode de paiement' }));
    await user().click(screen.getByRole('option', { name: 'Mobile Money' }));
    await user().click(screen.getByRole('button', { name: 'Enregistrer l’opération terrain' }));

    const dialog = await screen.findByRole('dialog');
    // The ticket writes the typed "12,5" with a point and two decimals, while the database keeps
    // the number 12.5.
    expect(dialog).toHaveTextContent('12.50');
    expect(dialog).toHaveTextContent('mobile_money');
    const [stored] = await LocalDbService.instance.getCollections();
    expect(stored).toMatchObject({
      operationType: 'savings_request',
      clientRef: kabongo.ref,
      productName: 'Épargne à la carte',
      savingsProductId: seedIds.savingsProducts.aLaCarte,
      amount: 12.5,
      currencyCode: 'CDF',
      paymentMethod: 'mobile_money',
      syncState: 'pending',
    });
    // The identifier is made when the deposit is stored, so just its form is checked: 36
    // characters of hexadecimal digits and hyphens. The next line makes sure the ticket carries
    // that same identifier.
    expect(stored.localUid).toMatch(/^[0-9a-f-]{36}$/);
    expect(previewShowsLine(dialog, `Preuve provisoire: ${stored.localUid}`)).toBe(true);
    expect(appState.pendingCollections).toBe(1);

    await user().click(within(dialog).getByRole('button', { name: 'Fermer' }));
    expect(await screen.findByText('Dépôt épargne provisoire enregistré localement.')).toBeInTheDocument();
    expect(searchField()).toHaveValue('');
    expect(screen.getByLabelText('Montant à déposer')).toHaveValue('');
    expect(screen.queryByTestId('selected-client')).not.toBeInTheDocument();
    // The deposit was in CDF by mobile money, so seeing USD and cash again shows that the form
    // went back to its defaults. The emptied fields must not be reported as missing.
    expect(currency('USD')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('combobox', { name: 'Mode de paiement' })).toHaveTextContent('Espèces');
    expect(screen.queryByText('Champ requis')).not.toBeInTheDocument();
  });

  it('says a deposit is stored when the counters cannot be refreshed, and empties the form', async () => {
    const { appState } = await openScreen();
    await chooseClient('kabongo', kabongo.name);
    await user().type(screen.getByLabelText('Montant à déposer'), '1 000,50');
    const db = await LocalDbService.instance.database;
    // With this table away, refreshing the counters fails, while the deposit can still be written
    // to its own table. The save and the refresh can thus be told apart.
    await db.execute('ALTER TABLE service_sales RENAME TO service_sales_away');
    try {
      await user().click(screen.getByRole('button', { name: 'Enregistrer l’opération terrain' }));
      const dialog = await screen.findByRole('dialog');
      await user().click(within(dialog).getByRole('button', { name: 'Fermer' }));
      expect(await screen.findByText('Dépôt épargne provisoire enregistré localement.')).toBeInTheDocument();
      expect(screen.getByText(/^Compteurs non actualisés : /)).toHaveTextContent(
        /no such table: service_sales/,
      );
      // Nothing left to save the same deposit again.
      expect(searchField()).toHaveValue('');
      expect(screen.getByLabelText('Montant à déposer')).toHaveValue('');
    } finally {
      // The name is put back even when an expectation fails, and before the counters are refreshed
      // again below.
      await db.execute('ALTER TABLE service_sales_away RENAME TO service_sales');
    }
    const stored = await LocalDbService.instance.getCollections();
    // One amount in the list means the deposit was stored once, despite the failed refresh.
    expect(stored.map((c) => c.amount)).toEqual([1000.5]);
    await appState.refreshDashboard();
    expect(appState.pendingCollections).toBe(1);
  });

  it('offers to reconnect when the session expired during a search', async () => {
    const app = await openScreen();
    // The fault is set after the screen has opened, and on the client search alone, so the
    // products are already there when the session expires.
    suite.backoffice.faults.set('/mf/mobile/catalog/clients', { kind: 'sessionExpired' }, 1);
    await user().type(searchField(), 'kabongo');
    await user().click(screen.getByRole('button', { name: 'Rechercher le client' }));
    expect(
      await screen.findByText('Session mobile expirée. Reconnectez-vous pour consulter Odoo.'),
    ).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Se reconnecter à Mervane' }));
    // Reconnecting leaves a single screen on the navigator. The login is gone but the device stays
    // paired, and the agent is offered the login button.
    await waitFor(() => expect(app.navigator().depth).toBe(1));
    expect(AppConfig.isLoggedIn).toBe(false);
    expect(AppConfig.hasPairedDevice).toBe(true);
    expect(await screen.findByRole('button', { name: /connecter/i })).toBeInTheDocument();
  });
});
