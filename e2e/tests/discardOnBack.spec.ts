/*
 * Checks that going back from a deposit or sale being filled asks for confirmation first, whether
 * through the browser or the app bar. One table holds the forms and another the ways back; a
 * single test crosses them after one pairing and login, giving four steps. Each step begins and
 * ends on the home screen, which the next one needs to open its form, so a failed step stops the
 * run.
 */
import type { Page } from '@playwright/test';
import { seedIds } from '../../backoffice/src/server';
import { pairAndLogin, screenshotsOf } from '../fixtures/appFlows';
import { expect, test } from '../fixtures/backoffice';
import { SMALL_PHONE } from '../fixtures/layoutChecks';

const { kabongo } = seedIds.clients;
const HOME = 'Microfinance biométrique terrain';
const QUESTION = 'Abandonner la saisie ?';

interface Form {
  opens: string;
  search: string;
  searchButton: string;
  /** What the agent has typed, still there after going on. */
  typed: (page: Page) => Promise<void>;
}

const forms: Record<string, Form> = {
  deposit: {
    opens: 'Dépôt épargne terrain',
    search: 'Rechercher client : nom, téléphone ou référence',
    searchButton: 'Rechercher le client',
    // The 25 is the amount the test fills for this form alone, so the two values must change
    // together.
    typed: async (page) => {
      await expect(page.getByText(`Client confirmé · ${kabongo.ref}`)).toBeVisible();
      await expect(page.getByLabel('Montant à déposer')).toHaveValue('25');
    },
  },
  sale: {
    opens: 'Vendre un carnet / service / accès mobile',
    search: 'Client : nom, téléphone ou référence',
    searchButton: 'Rechercher client',
    // No amount is typed in the sale, so the chosen client is the only entry to find again.
    typed: (page) => expect(page.getByText(`Client ${kabongo.ref}`)).toBeVisible(),
  },
};

const ways: Record<string, (page: Page) => Promise<void>> = {
  'the browser’s back': async (page) => {
    await page.goBack();
  },
  'the app bar arrow': (page) => page.getByRole('button', { name: 'Retour' }).click(),
};

test('a deposit or a sale being filled is left only once the agent says so, by either back', async ({
  page,
  backoffice,
}, testInfo) => {
  const shoot = screenshotsOf(page, (name) => testInfo.outputPath(name));
  backoffice.faults.clear();
  await page.setViewportSize(SMALL_PHONE);
  await pairAndLogin(page, backoffice);

  for (const [formName, form] of Object.entries(forms)) {
    for (const [wayName, back] of Object.entries(ways)) {
      await test.step(`${formName}, ${wayName}`, async () => {
        await page.getByRole('button', { name: form.opens }).click();
        await page.getByLabel(form.search).fill('kabongo');
        await page.getByRole('button', { name: form.searchButton }).click();
        await page.getByText(kabongo.name).click();
        if (formName === 'deposit') await page.getByLabel('Montant à déposer').fill('25');

        await back(page);
        const question = page.getByRole('dialog', { name: QUESTION });
        await expect(question).toBeVisible();
        // Being visible is not enough on a small phone: a ratio of 1 requires the whole dialog
        // inside the viewport.
        await expect(question).toBeInViewport({ ratio: 1 });
        await shoot(`${formName}-${wayName === 'the app bar arrow' ? 'arrow' : 'browser'}-question`);
        await question.getByRole('button', { name: 'Continuer la saisie' }).click();
        // Waits for the dialog to be gone, so the next back acts on the form and not on a closing
        // dialog.
        await expect(question).toHaveCount(0);
        await form.typed(page);

        await back(page);
        // The locator is looked up again at each use, so it finds the dialog opened by this second
        // back.
        await question.getByRole('button', { name: 'Abandonner' }).click();
        await expect(page.getByText(HOME)).toBeVisible();
        // The app's own history entry is kept, so a later back is still the app's.
        expect(new URL(page.url()).pathname).toBe('/');
      });
    }
  }
});
