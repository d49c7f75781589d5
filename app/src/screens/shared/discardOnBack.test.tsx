// Leaving a half-filled deposit or sale asks first, by the system back and by the app bar's arrow alike.
import type { ReactElement } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedIds } from '../../../../backoffice/src/server';
import { renderWithApp, type AppRenderResult } from '../../testing/renderWithApp';
import { signedInBackofficeSuite } from '../../testing/signedInBackoffice';
import { SavingsOpeningScreen } from '../deposit/SavingsOpeningScreen';
import { ServiceSaleScreen } from '../sale/ServiceSaleScreen';

const suite = signedInBackofficeSuite();
/**
 * A fresh session for each call, so no held key or pointer position passes from one step to the
 * next.
 */
const user = () => userEvent.setup();
const { kabongo } = seedIds.clients;
const QUESTION = 'Abandonner la saisie ?';

/**
 * Ends only when the `selected-client` element is there. Going back sooner could test a form that
 * does not hold its client yet, and so has nothing to ask about.
 */
async function pickClient(field: string, button: string): Promise<void> {
  await user().type(screen.getByLabelText(field), 'kabongo');
  await user().click(screen.getByRole('button', { name: button }));
  await user().click(await screen.findByText(kabongo.name));
  await screen.findByTestId('selected-client');
}

interface FormCase {
  page: () => ReactElement;
  /** Waits until the screen's lists are in. */
  ready: () => Promise<void>;
  /** Each way of starting a record: afterwards leaving must ask. */
  starts: Record<string, () => Promise<void>>;
  /** Stores the record as it stands, its ticket closed. */
  store: () => Promise<void>;
}

const DEPOSIT_FIELD = 'Rechercher client : nom, téléphone ou référence';
/**
 * One entry for each form. Every function in `starts` must be enough alone to make leaving ask,
 * since each becomes a test case of its own. `store` must work from a form that is just ready.
 */
const forms: Record<string, FormCase> = {
  deposit: {
    page: () => <SavingsOpeningScreen />,
    ready: async () => {
      await waitFor(() => expect(screen.queryByText(/^Aucun produit d’épargne actif/)).toBeNull());
    },
    starts: {
      'a client chosen': () => pickClient(DEPOSIT_FIELD, 'Rechercher le client'),
      'an amount typed': async () => {
        await user().type(screen.getByLabelText('Montant à déposer'), '12');
      },
    },
    store: async () => {
      await pickClient(DEPOSIT_FIELD, 'Rechercher le client');
      await user().type(screen.getByLabelText('Montant à déposer'), '12');
      await user().click(screen.getByRole('button', { name: 'Enregistrer l’opération terrain' }));
      // Looks for the close button inside the dialog, so a button of the same name on the page
      // behind cannot be clicked by mistake.
      await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Fermer' }));
      await screen.findByText('Dépôt épargne provisoire enregistré localement.');
    },
  },
  sale: {
    page: () => <ServiceSaleScreen />,
    ready: async () => {
      await waitFor(() =>
        expect(screen.getByRole('combobox', { name: 'Carnet, carte ou service' })).toHaveTextContent(
          'Livret d’épargne',
        ),
      );
    },
    starts: {
      'a client chosen': () => pickClient('Client : nom, téléphone ou référence', 'Rechercher client'),
    },
    // Only a client is picked: `ready` has already seen a service shown, and the site is filled in
    // without the test's help. The success text proves it, because `saleCheck` refuses a sale that
    // lacks either.
    store: async () => {
      await pickClient('Client : nom, téléphone ou référence', 'Rechercher client');
      await user().click(screen.getByRole('button', { name: 'Enregistrer et ticket provisoire' }));
      await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Fermer' }));
      await screen.findByText('Vente enregistrée hors ligne. Synchronise et fais valider dans Odoo.');
    },
  },
};

/**
 * Both ways act on the page on top. The arrow is looked up through `app.top()`, as the page
 * underneath stays on the navigator's stack.
 */
const ways: Record<string, (app: AppRenderResult) => Promise<void>> = {
  'the system back': async (app) => app.pressBack(),
  'the app bar arrow': async (app) => user().click(app.top().getByRole('button', { name: 'Retour' })),
};

function Home() {
  return <p>Accueil test</p>;
}

/**
 * Puts the form over a home page, so the stack is 2 deep while the form is open and 1 deep once it
 * is left. The tests read `depth` to tell the two apart.
 */
async function open(form: FormCase): Promise<AppRenderResult> {
  const app = renderWithApp(<Home />, { platform: suite.memory });
  await act(async () => void app.navigator().push(form.page()));
  await form.ready();
  return app;
}

/**
 * Every start of every form is crossed with every way back: 2 deposit starts and 1 sale start,
 * times 2 ways, give 6 cases. A new start or way is picked up with no other change.
 */
const started = Object.entries(forms).flatMap(([formName, form]) =>
  Object.entries(form.starts).flatMap(([startName, start]) =>
    Object.entries(ways).map(([wayName, back]) => [formName, startName, wayName, form, start, back] as const),
  ),
);

describe('leaving a form being filled', () => {
  it.each(started)('%s with %s: %s asks, goes on, then drops', async (_f, _s, _w, form, start, back) => {
    const app = await open(form);
    await start();
    // Null when the start was a typed amount, since no client is chosen then. The later comparison
    // then checks that there is still none.
    const typed = screen.queryByTestId('selected-client')?.textContent ?? null;

    await back(app);
    const question = await screen.findByRole('dialog', { name: QUESTION });
    await user().click(within(question).getByRole('button', { name: 'Continuer la saisie' }));
    // The question must be gone before the next back, or that press would answer the open dialog
    // instead of asking again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.navigator().depth).toBe(2);
    expect(screen.queryByTestId('selected-client')?.textContent ?? null).toBe(typed);

    // A system back while it asks is the same as going on.
    await back(app);
    await screen.findByRole('dialog', { name: QUESTION });
    // This press is taken by the question, not by the form: the dialog closes and the depth stays
    // 2.
    app.pressBack();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.navigator().depth).toBe(2);

    await back(app);
    await user().click(await screen.findByRole('button', { name: 'Abandonner' }));
    // Third back of the case, and the only one answered with the drop: the depth goes from 2 to 1
    // and the home page shows again.
    await waitFor(() => expect(app.navigator().depth).toBe(1));
    expect(screen.getByText('Accueil test')).toBeInTheDocument();
  });

  it.each(Object.entries(forms))(
    '%s: leaves at once when nothing was started or all is stored',
    async (_f, form) => {
      const app = await open(form);
      await ways['the system back'](app);
      // Nobody answers a dialog here, so if the untouched form did ask, the depth would stay 2 and
      // this wait would time out.
      await waitFor(() => expect(app.navigator().depth).toBe(1));

      await act(async () => void app.navigator().push(form.page()));
      await form.ready();
      // The client was chosen and the record stored in this same form, so this covers the guard
      // letting go again after a save, not just an unused form.
      await form.store();
      await ways['the app bar arrow'](app);
      await waitFor(() => expect(app.navigator().depth).toBe(1));
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );
});
