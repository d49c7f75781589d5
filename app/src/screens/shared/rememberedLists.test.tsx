// What the capture screens show when their lists cannot come from the server, by the kind of failure.
import type { ReactElement } from 'react';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from '../../../../backoffice/src/FaultSwitches';
import { seedIds } from '../../../../backoffice/src/server';
import { AppConfig } from '../../services/AppConfig';
import { WARNING_TEXT } from '../../theme/messageColors';
import { LocalDbService } from '../../services/LocalDbService';
import { renderWithApp } from '../../testing/renderWithApp';
import { signedInBackofficeSuite } from '../../testing/signedInBackoffice';
import { unreachableServerUrl } from '../../testing/unreachableServer';
import { PreregistrationScreen } from '../preregistration/PreregistrationScreen';
import { SavingsOpeningScreen } from '../deposit/SavingsOpeningScreen';
import { ServiceSaleScreen } from '../sale/ServiceSaleScreen';

/**
 * Its `memory` platform is passed to each render. What one render keeps on the phone is therefore
 * still there for the next one in the same test, even after `cleanup`.
 */
const suite = signedInBackofficeSuite();
const user = () => userEvent.setup();
const { kabongo } = seedIds.clients;

const SESSION_EXPIRED = 'Session mobile expirée. Reconnectez-vous pour consulter Odoo.';
const UNREACHABLE = 'Serveur injoignable. Vérifiez le réseau et l’adresse du serveur.';
/** The one warning of a screen working from what it kept: why, and what. */
const offlineNotice = (kept: string) =>
  new RegExp(`^Hors ligne \\(${escaped(UNREACHABLE.slice(0, -1))}\\) : ${kept}\\.$`);
// The deep orange of warnings; failures are red.
const WARNING = WARNING_TEXT;

/**
 * Makes a text match literally inside a pattern: `injoignable.` becomes `injoignable\.`, so the
 * full stop no longer stands for any character. `offlineNotice` escapes only the failure's text
 * this way; `kept` goes in as it is because it holds `\d` for the dates.
 */
function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
const REFUSAL = 'Catalogue en maintenance';
// A closed loopback port: the connection is refused at once, as with no network.
let DEAD_SERVER = '';
// The address is known only once this hook has run, while the `rules` table is built when the
// module loads. The rules therefore read `DEAD_SERVER` inside `breakServer`, at the time of the
// test; copying it into the table would keep the empty start value.
beforeAll(async () => {
  DEAD_SERVER = await unreachableServerUrl();
});

/** The entries of a drop-down choice; none when it is disabled. */
async function entries(label: string): Promise<string[]> {
  const field = screen.getByRole('combobox', { name: label });
  // A disabled choice opens no list box, so clicking it and then asking for one would throw. An
  // empty answer lets the tests compare with `[]`.
  if (field.getAttribute('aria-disabled') === 'true') return [];
  await user().click(field);
  const names = within(screen.getByRole('listbox'))
    .queryAllByRole('option')
    .map((option) => option.textContent ?? '');
  // Closes the list again. While it is open, the rest of the page is hidden from queries by role,
  // and the next step would not find its fields.
  await user().keyboard('{Escape}');
  return names;
}

/** Searches the demo client and picks it when the search finds it (from the server or the phone). */
async function pickKabongo(fieldLabel: string, button: string, failurePrefix: RegExp): Promise<boolean> {
  await user().type(screen.getByLabelText(fieldLabel), 'kabongo');
  await user().click(screen.getByRole('button', { name: button }));
  // Waits for either outcome, the client or the failure, so an expected failure does not have to
  // run into a timeout. The query after it tells which of the two came.
  await waitFor(() =>
    expect(screen.queryByText(kabongo.name) ?? screen.queryByText(failurePrefix)).not.toBeNull(),
  );
  const found = screen.queryByText(kabongo.name);
  if (found === null) return false;
  await user().click(found);
  await screen.findByTestId('selected-client');
  return true;
}

/**
 * What differs between the screens, so that one test body can run every rule on each of them.
 */
interface ScreenCase {
  page: () => ReactElement;
  /** The endpoint of the list under test. */
  endpoint: string;
  /** The screen's failure text before the failure's own. */
  failurePrefix: string;
  /** What an expired session shows. */
  sessionText: string;
  /** What the screen's one offline warning says it kept (a pattern). */
  kept: string;
  /** Passes once the screen's lists are loaded from the server. */
  loaded: () => void;
  /** The list as the agent can use it. */
  shownList: () => Promise<string[]>;
  fullList: string[];
}

const screens: Record<string, ScreenCase> = {
  deposit: {
    page: () => <SavingsOpeningScreen />,
    endpoint: '/mf/mobile/catalog/savings-products',
    failurePrefix: 'Chargement produits impossible : ',
    sessionText: SESSION_EXPIRED,
    kept: 'liste des produits du \\d\\d/\\d\\d à \\d\\d:\\d\\d',
    loaded: () => expect(screen.queryByText(/^Aucun produit d’épargne actif/)).toBeNull(),
    // The products are read after picking a client, so this list depends on the search as well.
    // With the server unreachable, the search must fall back on a client kept from an earlier
    // render; when it finds none, the answer is `[]`, as for a screen with no products.
    shownList: async () => {
      const picked = await pickKabongo(
        'Rechercher client : nom, téléphone ou référence',
        'Rechercher le client',
        /^Recherche indisponible : /,
      );
      return picked ? entries('Produit épargne Odoo') : [];
    },
    fullList: ['Épargne à vue', 'Épargne à la carte'],
  },
  sale: {
    // The expired session comes after the screen's label here, while the other two screens show it
    // alone. `kept` names two lists although only the services endpoint is under test, because an
    // unreachable server makes the sites come from the phone too.
    page: () => <ServiceSaleScreen />,
    endpoint: '/mf/mobile/services/catalog',
    failurePrefix: 'Catalogue indisponible : ',
    sessionText: `Catalogue indisponible : ${SESSION_EXPIRED}`,
    kept: 'liste des services du \\d\\d/\\d\\d à \\d\\d:\\d\\d, liste des sites du \\d\\d/\\d\\d à \\d\\d:\\d\\d',
    loaded: () =>
      expect(screen.getByRole('combobox', { name: 'Carnet, carte ou service' })).toHaveTextContent(
        'Livret d’épargne',
      ),
    shownList: () => entries('Carnet, carte ou service'),
    fullList: ['Livret d’épargne', 'Carte de membre', 'Accès mobile', 'Relevé de compte'],
  },
  'pre-registration': {
    page: () => <PreregistrationScreen />,
    endpoint: '/mf/mobile/catalog/sites',
    failurePrefix: 'Impossible de récupérer les sites : ',
    sessionText: SESSION_EXPIRED,
    kept: 'liste des sites du \\d\\d/\\d\\d à \\d\\d:\\d\\d',
    // The site choice stays disabled until it has sites, so its being enabled is the sign that the
    // list came in.
    loaded: () =>
      expect(screen.getByRole('combobox', { name: 'Site d’enregistrement' })).not.toHaveAttribute(
        'aria-disabled',
      ),
    shownList: () => entries('Site d’enregistrement'),
    fullList: ['Agence Gombe', 'Agence Limete', 'Guichet Masina'],
  },
};

/**
 * One kind of failure and what a screen must show for it. `shown` takes the screen's case because
 * labels and kept lists differ between screens.
 */
interface Rule {
  /** Whether the list was received once before. */
  seenBefore: boolean;
  /**
   * Gets the endpoint of the list under test; the network rules ignore it and cut off the whole
   * server.
   */
  breakServer: (endpoint: string) => void;
  shown: (s: ScreenCase) => string | RegExp;
  remembered: boolean;
}

const rules: Record<string, Rule> = {
  'a network failure shows the remembered list with its date, in one warning with the failure': {
    seenBefore: true,
    // Moves every call to the dead address, the client search included, unlike the faults below,
    // which touch one endpoint and leave the others answering.
    breakServer: () => void (AppConfig.baseUrl = DEAD_SERVER),
    shown: (s) => offlineNotice(s.kept),
    remembered: true,
  },
  'an expired session shows the expiry and nothing remembered': {
    seenBefore: true,
    breakServer: (endpoint) => suite.backoffice.faults.set(endpoint, { kind: 'sessionExpired' } as Fault),
    shown: (s) => s.sessionText,
    remembered: false,
  },
  'a refusal with a message shows that message and nothing remembered': {
    seenBefore: true,
    // The server does answer here, so the kept list must not stand in, even though `seenBefore`
    // means there is one.
    breakServer: (endpoint) => suite.backoffice.faults.set(endpoint, { kind: 'refuse', message: REFUSAL }),
    shown: (s) => s.failurePrefix + REFUSAL,
    remembered: false,
  },
  'a network failure with nothing remembered yet shows the failure as before': {
    seenBefore: false,
    // Same break as the first rule, but without an earlier render there is no list to fall back
    // on, so the plain failure is expected.
    breakServer: () => void (AppConfig.baseUrl = DEAD_SERVER),
    shown: (s) => s.failurePrefix + UNREACHABLE,
    remembered: false,
  },
};

/**
 * Every screen under every rule: 3 screens times 4 rules give 12 cases.
 */
const table = Object.entries(screens).flatMap(([screenName, s]) =>
  Object.entries(rules).map(([ruleName, rule]) => [screenName, ruleName, s, rule] as const),
);

describe('lists when the server cannot give them', () => {
  it.each(table)('%s screen: %s', async (_screen, _rule, s, rule) => {
    // A first visit with the server working fills the phone's memory, and `shownList` on the
    // deposit screen also gets the client remembered. `cleanup` removes the page but not that
    // memory, so the second render starts as a later visit would.
    if (rule.seenBefore) {
      renderWithApp(s.page(), { platform: suite.memory });
      await waitFor(s.loaded);
      expect(await s.shownList()).toEqual(s.fullList);
      cleanup();
    }
    // Has to come after the first visit, which needs a working server, and before the second
    // render, which loads its lists as it opens.
    rule.breakServer(s.endpoint);
    renderWithApp(s.page(), { platform: suite.memory });

    const shown = await screen.findByText(rule.shown(s));
    if (rule.remembered) {
      expect(shown).toHaveStyle({ color: WARNING });
      // The failure is already told inside the warning, so it must not stand a second time under
      // the screen's own label.
      expect(screen.queryByText(s.failurePrefix + UNREACHABLE)).toBeNull();
      expect(await s.shownList()).toEqual(s.fullList);
    } else {
      // Nothing stands in: the failure stays a failure.
      expect(shown).not.toHaveStyle({ color: WARNING });
      expect(screen.queryByText(/^Hors ligne/)).toBeNull();
      // A list kept from the first visit must not be offered here, even where one exists.
      expect(await s.shownList()).toEqual([]);
    }
  });
});

describe('clients when the server cannot search', () => {
  it.each([
    {
      screen: 'deposit',
      page: () => <SavingsOpeningScreen />,
      field: 'Rechercher client : nom, téléphone ou référence',
      button: 'Rechercher le client',
      failure: `Recherche indisponible : ${UNREACHABLE}`,
    },
    {
      screen: 'sale',
      page: () => <ServiceSaleScreen />,
      field: 'Client : nom, téléphone ou référence',
      button: 'Rechercher client',
      failure: `Recherche impossible : ${UNREACHABLE}`,
    },
  ])('$screen screen: lists the clients seen before, each labelled with when it was seen', async (s) => {
    renderWithApp(s.page(), { platform: suite.memory });
    // Searched online, so the clients found are kept on the phone for the second half of the test.
    // Their rows must not carry the `Client mémorisé` label yet, as they come from the server.
    await user().type(screen.getByLabelText(s.field), 'CLI-000');
    await user().click(screen.getByRole('button', { name: s.button }));
    expect(await screen.findByText(seedIds.clients.tshibanda.name)).toBeInTheDocument();
    expect(screen.queryByText(/^Client mémorisé/)).toBeNull();
    cleanup();

    AppConfig.baseUrl = DEAD_SERVER;
    renderWithApp(s.page(), { platform: suite.memory });
    // Nobody kept under that name: the failure is told as it is.
    await user().type(screen.getByLabelText(s.field), 'personne');
    await user().click(screen.getByRole('button', { name: s.button }));
    expect(await screen.findByText(s.failure)).toBeInTheDocument();
    // Without this, the next name would be added to the old one and the search would look for
    // `personneÉMILE`.
    await user().clear(screen.getByLabelText(s.field));
    await user().type(screen.getByLabelText(s.field), 'ÉMILE');
    await user().click(screen.getByRole('button', { name: s.button }));
    const notice = await screen.findByText(offlineNotice('clients mémorisés sur ce téléphone'));
    expect(notice).toHaveStyle({ color: WARNING });
    expect(screen.queryByText(s.failure)).toBeNull();
    // Exactly one labelled row: the kept clients are filtered by the typed name, not all listed
    // because the server is away. The name is typed in accented capitals to show that case does
    // not matter.
    expect(screen.getAllByText(/^Client mémorisé, vu le \d\d\/\d\d à \d\d:\d\d$/)).toHaveLength(1);
    await user().click(screen.getByText(kabongo.name));
    expect(await screen.findByTestId('selected-client')).toHaveTextContent(kabongo.ref);
  });

  it('records a deposit for a remembered client exactly as for one found online', async () => {
    // Runs the same steps whatever the server's state and returns the stored row, so the two runs
    // can be compared field by field.
    const deposit = async (): Promise<Record<string, unknown>> => {
      renderWithApp(<SavingsOpeningScreen />, { platform: suite.memory });
      const picked = await pickKabongo(
        'Rechercher client : nom, téléphone ou référence',
        'Rechercher le client',
        /^Recherche indisponible : /,
      );
      expect(picked).toBe(true);
      await waitFor(() =>
        expect(screen.getByRole('combobox', { name: 'Produit épargne Odoo' })).toHaveTextContent(
          'Épargne à vue',
        ),
      );
      // Typed with a decimal comma; the row must hold the number 12.5.
      await user().type(screen.getByLabelText('Montant à déposer'), '12,5');
      await user().click(screen.getByRole('button', { name: 'Enregistrer l’opération terrain' }));
      await user().click(await screen.findByRole('button', { name: 'Fermer' }));
      // The row is read only after this message, which tells that the deposit was stored.
      await screen.findByText('Dépôt épargne provisoire enregistré localement.');
      cleanup();
      // The second run adds a row beside the first, so the highest id is the one just written.
      const [row] = await (
        await LocalDbService.instance.database
      ).query('SELECT * FROM field_collections ORDER BY id DESC LIMIT 1');
      // These three differ between any two deposits. Everything else stays in, so a field filled
      // differently for a remembered client fails the comparison.
      const { id: _id, local_uid: _uid, created_at: _at, ...rest } = row;
      return rest;
    };
    // The online run must come first: it is what leaves the client and the products on the phone
    // for the run without a server.
    const online = await deposit();
    AppConfig.baseUrl = DEAD_SERVER;
    expect(await deposit()).toEqual(online);
    // Pins real values, since two rows that were wrong in the same way would still be equal. The
    // product is the one the screen proposed, as the test does not choose it.
    expect(online).toMatchObject({ client_ref: kabongo.ref, savings_product_id: 3, amount: 12.5 });
  });
});
