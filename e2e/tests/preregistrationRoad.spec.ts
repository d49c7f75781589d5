/*
 * Follows one pre-registration from the phone's form to the back office's database and image
 * folder. The form is half filled, the page reloaded, and the restored draft completed with a
 * photo and saved offline. The reference printed on the ticket is the thread through the test:
 * after synchronisation it finds the record, whose id then finds the image row and the file on
 * disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { choose, pairAndLogin, screenshotsOf, ticketReference } from '../fixtures/appFlows';
import { expect, test } from '../fixtures/backoffice';
import { drawnJpeg } from '../fixtures/drawnJpeg';
import { receiptDialog } from '../fixtures/receiptPrinting';

test('a client pre-registered with an identity photo reaches the back office with its image', async ({
  page,
  backoffice,
}, testInfo) => {
  const shoot = screenshotsOf(page, (name) => testInfo.outputPath(name));
  backoffice.faults.clear();
  await pairAndLogin(page, backoffice);
  const jpeg = await drawnJpeg(page);

  await page.getByRole('button', { name: 'Préenregistrement terrain' }).click();
  await expect(page.getByRole('combobox', { name: 'Site d’enregistrement' })).toHaveText('Agence Gombe');
  // The name is typed with a trailing space. The draft must bring it back exactly as typed, while
  // the payload read at the end holds it without the space.
  await page.getByLabel('Nom complet').fill('Mwamba Kalenga ');
  await choose(page, 'Type de pièce d’identité', 'Carte d’électeur');

  // The form survives the page going away: the draft comes back from the secure store.
  await page.reload();
  // The reload lands on the dashboard without a new login, so the form has to be opened again
  // before the draft can be seen.
  await expect(page.getByText('Microfinance biométrique terrain')).toBeVisible();
  await page.getByRole('button', { name: 'Préenregistrement terrain' }).click();
  await expect(page.getByLabel('Nom complet')).toHaveValue('Mwamba Kalenga ');
  await expect(page.getByRole('combobox', { name: 'Type de pièce d’identité' })).toHaveText(
    'Carte d’électeur',
  );

  await page.getByLabel('Numéro de la pièce d’identité').fill('CE-4471');
  await page.getByLabel('Téléphone').fill('+243 810 000 111');
  // The form starts on Agence Gombe; changing the site makes `branch_id: 2` below depend on the
  // agent's choice and not on the default.
  await choose(page, 'Site d’enregistrement', 'Agence Limete');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photographier' }).click();
  await (await chooser).setFiles({ name: 'identite.JPG', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(page.getByText('Photo de la pièce enregistrée')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Photo de la pièce d’identité' })).toBeVisible();
  await shoot('01-form');

  await page.getByRole('button', { name: 'Enregistrer hors ligne' }).click();
  const dialog = receiptDialog(page);
  await expect(dialog).toContainText('PRE-ENREGISTREMENT CLIENT');
  // The reference must be read while the ticket is open, since the dialog is closed before
  // synchronisation.
  const reference = await ticketReference(dialog, 'Reference: ');
  await shoot('02-ticket');
  await dialog.getByRole('button', { name: 'Fermer' }).click();
  await expect(page.getByText('Préenregistrement enregistré localement.')).toBeVisible();
  await expect(page.getByLabel('Nom complet')).toHaveValue('');
  await page.getByRole('button', { name: 'Retour' }).click();

  await page.getByRole('button', { name: 'Sync' }).click();
  await page.getByRole('button', { name: 'Synchroniser maintenant' }).click();
  await expect(page.getByTestId('sync-message')).toContainText(
    'Synchronisation terminée : 1 succès, 0 erreurs.',
    { timeout: 30_000 },
  );

  const record = backoffice.db
    .prepare("SELECT id, payload_json FROM records WHERE kind = 'preregistration' AND mobile_uid = ?")
    .get(reference) as { id: number; payload_json: string } | undefined;
  // Stops with a clear message when nothing was stored, and narrows the type so that `record` can
  // be used below.
  if (!record) throw new Error('The back office holds no pre-registration under the reference');
  expect(JSON.parse(record.payload_json)).toMatchObject({
    full_name: 'Mwamba Kalenga',
    phone: '+243 810 000 111',
    branch_id: 2,
    id_document_type: 'voter_card',
    id_document_number: 'CE-4471',
  });
  const images = backoffice.db
    .prepare('SELECT field, file_name, mime FROM record_images WHERE record_id = ?')
    .all(record.id) as { field: string; file_name: string; mime: string }[];
  // Comparing the whole list also proves there is exactly one image, which makes `images[0]` valid
  // on the next line.
  expect(images.map((i) => [i.field, i.mime])).toEqual([['id_document_image', 'image/jpeg']]);
  // The stored file must equal the drawn JPEG byte for byte, so a photo re-encoded or cut short on
  // the way would fail.
  expect(readFileSync(join(backoffice.dataDir, 'images', images[0].file_name)).equals(jpeg)).toBe(true);
});
