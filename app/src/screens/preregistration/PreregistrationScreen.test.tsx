/*
 * Drives the form through its rendered screen, with a test backoffice that can be told to fail, an
 * in-memory platform and the local database. The tests act as the agent does, then look at the
 * screen, the stored draft, the camera marker, the photo files and the saved records. Draft and
 * marker both live in the secure store, which tests fill before opening the form or whose methods
 * they replace to delay or fail a call. The second group covers writes, reads and captures that
 * fail or end late, where a client must be neither lost nor entered twice.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedIds } from '../../../../backoffice/src/server';
import type { CapturedPhoto } from '../../platform/cameraPicker';
import { AppConfig } from '../../services/AppConfig';
import { LocalDbService } from '../../services/LocalDbService';
import { renderWithApp } from '../../testing/renderWithApp';
import { signedInBackofficeSuite } from '../../testing/signedInBackoffice';
import { previewShowsLine } from '../../testing/ticketPreview';
import { PreregistrationScreen } from './PreregistrationScreen';
import { ShellScreen } from '../ShellScreen';
import { withoutRows } from '../../testing/backofficeRows';

/**
 * The tests fill and read the store under these exact keys, so they must stay equal to the ones
 * the screen uses, or the prepared drafts and markers go unseen.
 */
const DRAFT_KEY = 'mervane_preregistration_draft_v1';
const CAMERA_KEY = 'mervane_preregistration_camera_pending_v1';
/**
 * The version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const SAVE = 'Enregistrer hors ligne';

const suite = signedInBackofficeSuite();
/**
 * Each call sets up a new user-event session, so no pressed key or pointer state carries over from
 * one action to the next.
 */
const user = () => userEvent.setup();

function Home() {
  return <p>Accueil test</p>;
}

/** Opens the form above a page, as the dashboard does, and waits for both catalogue loads. */
async function openScreen(waitFor_: 'catalogs' | 'restored' = 'catalogs') {
  // The page below gives the form something to go back to: after pressBack its text shows that the
  // form has closed.
  const app = renderWithApp(<Home />, { platform: suite.memory });
  await act(async () => {
    // The result of the push is not awaited; whenOpen decides when the form is ready.
    void app.navigator().push(<PreregistrationScreen />);
  });
  await whenOpen(waitFor_);
  return app;
}

async function whenOpen(waitFor_: 'catalogs' | 'restored' = 'catalogs') {
  // The save button stays disabled until the draft is restored, so seeing it enabled means the
  // form can be used. The lists may still be loading then.
  await waitFor(() => expect(screen.getByRole('button', { name: SAVE })).toBeEnabled());
  if (waitFor_ === 'catalogs') {
    // A dropdown is disabled while its list is empty. Its combobox is not a native input, so the
    // state is read from aria-disabled.
    await waitFor(() => expect(siteField()).not.toHaveAttribute('aria-disabled'));
    await waitFor(() => expect(productField()).not.toHaveAttribute('aria-disabled'));
  }
}

const siteField = () => screen.getByRole('combobox', { name: 'Site d’enregistrement' });
const productField = () => screen.getByRole('combobox', { name: 'Type d’épargne à souscrire' });
const typeField = () => screen.getByRole('combobox', { name: 'Type de pièce d’identité' });
const nameField = () => screen.getByLabelText('Nom complet');
const numberField = () => screen.getByLabelText('Numéro de la pièce d’identité');

async function choose(field: HTMLElement, option: string) {
  await user().click(field);
  // The options open in a popup outside the field, so the listbox is looked up on the whole
  // screen.
  await user().click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

function storedDraft(): Record<string, unknown> | undefined {
  // Undefined means that no draft is stored, which differs from a draft whose fields are null.
  const text = suite.memory.secureStore.values.get(DRAFT_KEY);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
}

/** A file where the camera would leave it. */
async function cameraFile(name: string, bytes = 'jpeg'): Promise<CapturedPhoto> {
  // The content is plain text, not a picture; it is enough to tell one copied file from another.
  const path = join(suite.memory.files.root, name);
  await writeFile(path, bytes);
  return { kind: 'file', path };
}

async function photoFiles(): Promise<string[]> {
  try {
    return await readdir(join(suite.memory.files.root, 'client_documents'));
  } catch {
    // A folder that cannot be read, as before the first photo is stored, counts as holding no
    // file.
    return [];
  }
}

async function fillRequired() {
  // The blanks around the name and number are deliberate: the draft keeps them as typed, while the
  // saved record must hold "Mbala Kanku" and "OB123". The document photo, also required, is left
  // to the caller.
  await user().type(nameField(), '  Mbala Kanku  ');
  await choose(typeField(), 'Passeport');
  await user().type(numberField(), ' OB123 ');
}

describe('PreregistrationScreen', () => {
  it.each([
    ['sites loaded', false, ['Champ requis', 'Sélectionne le type de pièce', 'Saisis le numéro de la pièce']],
    [
      'no site loaded',
      true,
      ['Champ requis', 'Sélectionne le type de pièce', 'Saisis le numéro de la pièce', 'Choisis un site'],
    ],
  ])('shows each required field’s message at once (%s)', async (_case, failSites, messages) => {
    // The fault has to be in place before rendering, because the form loads its lists as it opens.
    if (failSites) suite.backoffice.faults.set('/mf/mobile/catalog/sites', { kind: 'http502' });
    renderWithApp(<PreregistrationScreen />, { platform: suite.memory });
    // Waiting for both lists would time out in the failing case, where the site dropdown never
    // becomes enabled.
    await whenOpen('restored');
    await waitFor(() => expect(productField()).toHaveTextContent('Épargne à vue'));
    if (failSites) {
      expect(await screen.findByText(/^Impossible de récupérer les sites : /)).toBeInTheDocument();
      expect(siteField()).toHaveAttribute('aria-disabled', 'true');
    } else {
      await waitFor(() => expect(siteField()).toHaveTextContent('Agence Gombe'));
    }
    await user().click(screen.getByRole('button', { name: SAVE }));
    // The matches come back in document order, so this also checks that the messages follow the
    // order of the fields on the page.
    const shown = screen
      .getAllByText(/^(Champ requis|Sélectionne|Saisis|Choisis un site)/)
      .map((e) => e.textContent);
    expect(shown).toEqual(messages);
    // Field errors are shown at their fields; no general alert is raised on top of them.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(await LocalDbService.instance.getPreregistrations()).toEqual([]);
  });

  it('takes the agent from the save button to the first field in error, then to the missing photo', async () => {
    await openScreen();
    const save = screen.getByRole('button', { name: SAVE });
    await user().click(save);
    await waitFor(() => expect(nameField()).toHaveFocus());

    // Name and number are filled but the type between them is not, so the focus has to go to the
    // middle field.
    await user().type(nameField(), 'Mbala Kanku');
    await user().type(numberField(), 'OB123');
    await user().click(save);
    await waitFor(() => expect(typeField()).toHaveFocus());
    expect(typeField()).toHaveAttribute('aria-invalid', 'true');

    await choose(typeField(), 'Passeport');
    await user().click(save);
    // With the fields filled in, the photo is what is missing. It has no input of its own, so the
    // focus goes to the button that takes it.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Photographier' })).toHaveFocus());
  });

  it('refuses to save without a document photo, then without a loaded product', async () => {
    await openScreen();
    await fillRequired();
    await user().click(screen.getByRole('button', { name: SAVE }));
    expect(await screen.findByText('Prends une photo lisible de la pièce d’identité.')).toBeInTheDocument();

    // The outcome is queued before the button is pressed, so the capture finds it ready.
    suite.memory.camera.outcomes.push(await cameraFile('doc.jpg'));
    await user().click(screen.getByRole('button', { name: 'Photographier' }));
    await screen.findByText('Photo de la pièce enregistrée');
    // Only the next request is refused, so the reload further down gets a real answer.
    suite.backoffice.faults.set('/mf/mobile/catalog/savings-products', { kind: 'refuse', as: 'result' }, 1);
    await user().click(screen.getByRole('button', { name: 'Actualiser les produits Odoo' }));
    // A failed refresh keeps the list; the save goes through to the product check only when it is empty.
    expect(await screen.findByText(/^Impossible de récupérer les produits Odoo : /)).toBeInTheDocument();
    expect(productField()).toHaveTextContent('Épargne à vue');

    // The products are gone while this callback runs. The server then answers properly with no
    // product, and unlike a failed load, that answer does empty the list.
    await withoutRows(suite.backoffice, 'savings_products', async () => {
      await user().click(screen.getByRole('button', { name: 'Actualiser les produits Odoo' }));
      expect(await screen.findByText('Aucun produit épargne réel disponible dans Odoo.')).toBeInTheDocument();
      expect(productField()).toHaveAttribute('aria-disabled', 'true');
      // The photo taken above is still in the form, so this save passes the photo check and stops
      // at the product.
      await user().click(screen.getByRole('button', { name: SAVE }));
      expect(
        await screen.findByText('Actualiser les produits réels dans Odoo avant de continuer.'),
      ).toBeInTheDocument();
      expect(await LocalDbService.instance.getPreregistrations()).toEqual([]);
    });
  });

  it('keeps the site selection when a refresh lists no site', async () => {
    await openScreen();
    await choose(siteField(), 'Agence Limete');
    await withoutRows(suite.backoffice, 'sites', async () => {
      await user().click(screen.getByRole('button', { name: 'Actualiser les sites' }));
      expect(await screen.findByText('Aucun site disponible dans Odoo.')).toBeInTheDocument();
      // The selection is checked in the draft because a dropdown without options shows nothing,
      // even though the state still holds the site.
      await waitFor(() =>
        expect(storedDraft()).toMatchObject({ siteId: seedIds.sites.limete, siteName: 'Agence Limete' }),
      );
    });
  });

  it('offers to reconnect after a session expiry, until a load succeeds again', async () => {
    const expired = 'Session mobile expirée. Reconnectez-vous pour consulter Odoo.';
    const reconnect = () => screen.queryByRole('button', { name: 'Se reconnecter à Mervane' });
    suite.backoffice.faults.set('/mf/mobile/catalog/savings-products', { kind: 'sessionExpired' }, 1);
    // Long enough for the expiry to be seen first on a loaded machine.
    suite.backoffice.faults.set('/mf/mobile/catalog/sites', { kind: 'delay', ms: 1500 }, 1);
    // Only the restored draft is awaited: the product load has expired, so its dropdown stays
    // disabled and a wait for both lists would time out.
    const app = await openScreen('restored');
    expect(await screen.findByText(expired)).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Se reconnecter à Mervane' })).toBeInTheDocument();
    // The site load that ends later clears the flag; the product message keeps its text.
    await waitFor(() => expect(reconnect()).not.toBeInTheDocument());
    expect(screen.getByText(expired)).toBeInTheDocument();

    suite.backoffice.faults.set('/mf/mobile/catalog/sites', { kind: 'sessionExpired' }, 1);
    await user().click(screen.getByRole('button', { name: 'Actualiser les sites' }));
    // One text is left from the first product load, the other comes from the site load that has
    // just expired.
    await waitFor(() => expect(screen.getAllByText(expired)).toHaveLength(2));
    // A failed refresh keeps the sites already loaded, and so the shown selection.
    expect(siteField()).toHaveTextContent('Agence Gombe');
    await user().click(screen.getByRole('button', { name: 'Se reconnecter à Mervane' }));
    await waitFor(() => expect(app.navigator().depth).toBe(1));
    // Reconnecting ends the session but keeps the pairing, so the agent only has to log in again.
    expect(AppConfig.isLoggedIn).toBe(false);
    expect(AppConfig.hasPairedDevice).toBe(true);
    expect(await screen.findByRole('button', { name: /connecter/i })).toBeInTheDocument();
  });

  it('brings the form back as typed after leaving it, with a missing photo dropped', async () => {
    const app = await openScreen();
    // The blanks must come back with the draft, since trimming belongs to the save and not to the
    // typing.
    await user().type(nameField(), '  Ilunga ');
    await choose(typeField(), 'Carte d’électeur');
    await choose(siteField(), 'Guichet Masina');
    await choose(productField(), 'Épargne à la carte');
    // The upper-case extension is deliberate: the stored name must end in ".png".
    suite.memory.camera.outcomes.push(await cameraFile('portrait.PNG'));
    await user().click(screen.getByRole('button', { name: 'Capturer' }));
    await screen.findByText(new RegExp(`^portrait_${UUID}\\.png$`));
    await waitFor(() => expect(storedDraft()?.name).toBe('  Ilunga '));
    app.pressBack();
    await screen.findByText('Accueil test');

    // A draft pointing at a document photo that is gone.
    const draft = { ...storedDraft(), documentPhoto: join(suite.memory.files.root, 'gone.jpg') };
    // The draft is changed directly in the store while the form is closed, so the next opening is
    // what reads it.
    suite.memory.secureStore.values.set(DRAFT_KEY, JSON.stringify(draft));
    await act(async () => {
      void app.navigator().push(<PreregistrationScreen />);
    });
    await whenOpen();
    expect(nameField()).toHaveValue('  Ilunga ');
    expect(typeField()).toHaveTextContent('Carte d’électeur');
    expect(siteField()).toHaveTextContent('Guichet Masina');
    expect(productField()).toHaveTextContent('Épargne à la carte');
    expect(screen.getByText(new RegExp(`^portrait_${UUID}\\.png$`))).toBeInTheDocument();
    // The card is back at its text for no photo, because the draft's path leads to no file. The
    // portrait, whose file is still there, is kept.
    expect(screen.getByText('Photographier la pièce d’identité')).toBeInTheDocument();
    expect(await screen.findByRole('img', { name: 'Photo du client' })).toBeInTheDocument();
  });

  it.each([
    ['a listed site', seedIds.sites.masina, 'Ancien nom', 'Guichet Masina', seedIds.sites.masina],
    ['a site no longer listed', 99, 'Fermé', 'Agence Gombe', seedIds.sites.gombe],
  ])(
    'restores %s and lines the draft up with the loaded lists',
    async (_case, siteId, siteName, shown, kept) => {
      // Sites are matched by id. Masina under an old name takes the name in the list, while id 99
      // matches nothing and gives way to Agence Gombe. The withdrawn product is replaced by
      // "Épargne à vue".
      suite.memory.secureStore.values.set(
        DRAFT_KEY,
        JSON.stringify({ name: 'Kalala', siteId, siteName, product: 'Produit retiré' }),
      );
      await openScreen();
      expect(siteField()).toHaveTextContent(shown);
      expect(productField()).toHaveTextContent('Épargne à vue');
      // The correction has to reach the stored draft too, not just the screen, or the old site
      // would return at the next opening.
      await waitFor(() =>
        expect(storedDraft()).toMatchObject({
          name: 'Kalala',
          siteId: kept,
          siteName: shown,
          product: 'Épargne à vue',
        }),
      );
    },
  );

  it('stores the draft before the camera opens and clears the marker whatever the capture gives', async () => {
    await openScreen();
    await user().type(nameField(), 'Tshala');
    const store = suite.memory.secureStore;
    const log: string[] = [];
    // Both methods are taken off the store, so they are called with it as "this" below. The
    // replacements still do the work and only log the order of the calls.
    const { write, delete: remove } = store;
    store.write = async (key, value) => {
      log.push(`write ${key === CAMERA_KEY ? `marker ${value}` : 'draft'}`);
      return write.call(store, key, value);
    };
    store.delete = async (key) => {
      log.push(`delete ${key === CAMERA_KEY ? 'marker' : 'draft'}`);
      return remove.call(store, key);
    };
    // Keeps the capture pending until release, so the form can be examined while the camera is
    // open.
    suite.memory.camera.holdOpen();
    await user().click(screen.getByRole('button', { name: 'Capturer' }));
    await waitFor(() => expect(suite.memory.camera.requests).toHaveLength(1));
    expect(suite.memory.camera.requests[0]).toEqual({ maxWidth: 1600, maxHeight: 1600, quality: 85 });
    // The order matters: should the app be killed behind the camera, the marker announces a
    // capture to recover, and the draft must already hold the form to put it in. Looking at the
    // last two entries leaves out draft writes caused by typing.
    expect(log.slice(-2)).toEqual(['write draft', 'write marker portrait']);
    // While a capture is open, neither a second capture nor a save may start, since the photo is
    // still to come.
    for (const name of ['Capturer', 'Photographier', SAVE]) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(store.values.get(CAMERA_KEY)).toBe('portrait');
    // The agent backs out of the camera.
    await act(async () => suite.memory.camera.release());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Capturer' })).toBeEnabled());
    // Nothing was taken, so the marker goes but the draft stays.
    expect(log.slice(-1)).toEqual(['delete marker']);
    expect(screen.getByText('Aucune photo sélectionnée')).toBeInTheDocument();

    // A queued Error makes the capture itself fail, unlike the agent backing out above, which
    // shows no photo and needs no message.
    suite.memory.camera.outcomes.push(new Error('Camera permission denied'));
    await user().click(screen.getByRole('button', { name: 'Photographier' }));
    expect(
      await screen.findByText('La capture a échoué. Vérifie les autorisations caméra et réessaie.'),
    ).toBeInTheDocument();
    // The document photo is asked for at quality 75, the portrait above at 85.
    expect(suite.memory.camera.requests[1].quality).toBe(75);
    // The marker must go after a failure as well, or the next shell would open the form for a
    // capture that no longer exists.
    expect(store.values.has(CAMERA_KEY)).toBe(false);
    expect(screen.getByRole('button', { name: 'Photographier' })).toBeEnabled();
    expect(await photoFiles()).toEqual([]);
  });

  it('replaces a first document photo by a second one, the first file staying on disk', async () => {
    await openScreen();
    // The two spellings are deliberate: both "one.jpeg" and "two.JPG" must be stored with the
    // ending ".jpg".
    suite.memory.camera.outcomes.push(await cameraFile('one.jpeg'), await cameraFile('two.JPG'));
    await user().click(screen.getByRole('button', { name: 'Photographier' }));
    await screen.findByText('Photo de la pièce enregistrée');
    await waitFor(() => expect(storedDraft()?.documentPhoto).toMatch(/piece_identite_.*\.jpg$/));
    const first = storedDraft()?.documentPhoto;
    await user().click(screen.getByRole('button', { name: 'Photographier' }));
    // The button and the card's title read the same after either photo, so the changed path in the
    // draft is what shows that the second one has arrived.
    await waitFor(() => expect(storedDraft()?.documentPhoto).not.toBe(first));
    expect(await photoFiles()).toHaveLength(2);
    const img = await screen.findByRole('img', { name: 'Photo de la pièce d’identité' });
    // The picture's src holds the bytes as a data URL, so data-path is what tells which file is
    // shown.
    expect(img).toHaveAttribute('data-path', storedDraft()?.documentPhoto);
  });

  it('does nothing when a capture button is pressed before the draft is restored', async () => {
    const store = suite.memory.secureStore;
    const read = store.read.bind(store);
    // The Promise executor runs at once, so by the time the test can call open it is already the
    // real resolver; the empty function only gives it a value before that.
    let open = (): void => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Every read waits at the gate, which keeps the form in its state before the draft is restored
    // for as long as the test needs.
    store.read = async (key) => {
      await gate;
      return read(key);
    };
    renderWithApp(<PreregistrationScreen />, { platform: suite.memory });
    expect(screen.getByRole('button', { name: SAVE })).toBeDisabled();
    await user().click(screen.getByRole('button', { name: 'Photographier' }));
    await act(async () => open());
    await whenOpen();
    // The early press must be dropped, not kept for later: once the draft is restored, the camera
    // has still had no request and no marker has been written.
    expect(suite.memory.camera.requests).toEqual([]);
    expect(store.values.has(CAMERA_KEY)).toBe(false);
  });

  // The marker decides where a recovered photo goes: "document" fills the identity document, while
  // "selfie", which is not the word the form writes for a portrait, still gives a portrait.
  it.each([
    ['document', 'Photo de la pièce enregistrée', /^piece_identite_/],
    ['selfie', null, /^portrait_/],
    ['', null, /^portrait_/],
  ])('recovers a capture lost with the app under the marker %j', async (marker, documentTitle, prefix) => {
    suite.memory.secureStore.values.set(
      DRAFT_KEY,
      JSON.stringify({ name: 'Ngalula', documentNumber: 'P-9' }),
    );
    suite.memory.secureStore.values.set(CAMERA_KEY, marker);
    // Two photos come back although the form has asked for one. The first is to be kept: one file
    // in the folder, with the content "first".
    suite.memory.camera.lost = {
      kind: 'photos',
      photos: [await cameraFile('lost.jpg', 'first'), await cameraFile('b.jpg', 'second')],
    };
    // With both lists out of reach no load writes the draft: only the recovery's own write can.
    suite.backoffice.faults.set('/mf/mobile/catalog/sites', { kind: 'http502' });
    suite.backoffice.faults.set('/mf/mobile/catalog/savings-products', { kind: 'http502' });
    renderWithApp(<ShellScreen />, { platform: suite.memory });
    // The shell reopens the form above itself.
    await waitFor(() => expect(screen.getByLabelText('Nom complet')).toHaveValue('Ngalula'));
    expect(numberField()).toHaveValue('P-9');
    // The marker goes at the end of the recovery, so the photo folder can be read after this
    // without racing the copy.
    await waitFor(() => expect(suite.memory.secureStore.values.has(CAMERA_KEY)).toBe(false));
    const [file] = await photoFiles();
    expect(file).toMatch(prefix);
    expect(await photoFiles()).toHaveLength(1);
    expect(await readFile(join(suite.memory.files.root, 'client_documents', file), 'utf8')).toBe('first');
    if (documentTitle) expect(screen.getByText(documentTitle)).toBeInTheDocument();
    else expect(screen.getByText(file)).toBeInTheDocument();
    // The path sits under a different field of the draft for each kind of photo, so it is looked
    // for among all the values.
    await waitFor(() =>
      expect(Object.values(storedDraft() ?? {})).toContain(
        join(suite.memory.files.root, 'client_documents', file),
      ),
    );
  });

  it('opens an empty, usable form and says so when the secure store cannot be read', async () => {
    // Every read fails, so trying again does not help and the form has to open without a draft.
    suite.memory.secureStore.read = async () => {
      throw new Error('Clé du coffre illisible');
    };
    await openScreen();
    expect(await screen.findByText('Brouillon indisponible : Clé du coffre illisible')).toBeInTheDocument();
    expect(nameField()).toHaveValue('');
    // The lists come from the server, so an unreadable store must not keep them from loading.
    expect(siteField()).toHaveTextContent('Agence Gombe');
  });

  it.each([
    [{ kind: 'error' as const, message: 'boom' }, 'La capture a été interrompue. Reprends la photo.'],
    [new Error('lecture impossible'), 'Impossible de récupérer la photo. Reprends la capture.'],
    [{ kind: 'photos' as const, photos: [] }, null],
  ])('reports a failed recovery %o and forgets the marker', async (lost, message) => {
    // The marker is what makes the form ask the platform for a lost capture. It must go however
    // the answer turns out, or each opening would try again.
    suite.memory.secureStore.values.set(CAMERA_KEY, 'document');
    suite.memory.camera.lost = lost;
    await openScreen();
    if (message) expect(await screen.findByText(message)).toBeInTheDocument();
    await waitFor(() => expect(suite.memory.secureStore.values.has(CAMERA_KEY)).toBe(false));
    expect(screen.getByText('Photographier la pièce d’identité')).toBeInTheDocument();
    // Asked once: a failed recovery is reported, not repeated.
    expect(suite.memory.camera.lostRetrievals).toBe(1);
  });

  it('opens over every new shell while a marker is stored, and leaves the shell on Accueil', async () => {
    suite.memory.secureStore.values.set(CAMERA_KEY, 'document');
    const app = renderWithApp(<ShellScreen />, { platform: suite.memory });
    expect(await screen.findByRole('heading', { name: 'Préenregistrement terrain' })).toBeInTheDocument();
    // The recovery is left to finish before going back, so the marker is gone when the next shell
    // looks for it.
    await waitFor(() => expect(suite.memory.secureStore.values.has(CAMERA_KEY)).toBe(false));
    app.pressBack();
    await waitFor(() => expect(app.navigator().depth).toBe(1));
    expect(screen.getByRole('button', { name: 'Accueil' })).toHaveClass('Mui-selected');
    app.unmount();

    renderWithApp(<ShellScreen />, { platform: suite.memory });
    // Something that must not appear cannot be waited for, since its absence holds from the start;
    // the shell gets 50 ms in which it could have opened the form.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('heading', { name: 'Préenregistrement terrain' })).not.toBeInTheDocument();
    // Takes the second shell off the page, so the heading found below can only come from the
    // third.
    cleanup();

    // Another capture lost with the app: the next shell, after a new login for instance, opens it again.
    suite.memory.secureStore.values.set(CAMERA_KEY, '');
    renderWithApp(<ShellScreen />, { platform: suite.memory });
    expect(await screen.findByRole('heading', { name: 'Préenregistrement terrain' })).toBeInTheDocument();
  });

  it('stores the record with its photos, prints its ticket, then empties the form and the draft', async () => {
    const { appState } = await openScreen();
    await fillRequired();
    // A phone made of blanks counts as none: the record holds undefined and the ticket prints a
    // dash.
    await user().type(screen.getByLabelText('Téléphone'), '   ');
    await user().type(screen.getByLabelText('Adresse'), ' Av. Kasa-Vubu 12 ');
    await choose(siteField(), 'Agence Limete');
    await choose(productField(), 'Épargne à la carte');
    // The outcomes are used in the order queued, so the document has to be photographed before the
    // portrait.
    suite.memory.camera.outcomes.push(await cameraFile('doc.jpg'), await cameraFile('face.png'));
    await user().click(screen.getByRole('button', { name: 'Photographier' }));
    await screen.findByText('Photo de la pièce enregistrée');
    await user().click(screen.getByRole('button', { name: 'Capturer' }));
    await screen.findByRole('img', { name: 'Photo du client' });
    await user().click(screen.getByRole('button', { name: SAVE }));

    const dialog = await screen.findByRole('dialog', { name: 'Ticket POS · Aperçu' });
    // Read while the ticket is still open: the record must be in the database by the time its
    // ticket is shown, whatever becomes of the printing.
    const [stored] = await LocalDbService.instance.getPreregistrations();
    const folder = join(suite.memory.files.root, 'client_documents');
    expect(stored).toMatchObject({
      fullName: 'Mbala Kanku',
      phone: undefined,
      address: 'Av. Kasa-Vubu 12',
      desiredSavingsType: 'Épargne à la carte',
      siteId: seedIds.sites.limete,
      siteName: 'Agence Limete',
      idDocumentType: 'passport',
      idDocumentNumber: 'OB123',
      syncState: 'pending',
      syncedAt: undefined,
      errorMessage: undefined,
    });
    expect(stored.localUid).toMatch(new RegExp(`^${UUID}$`));
    expect(stored.idDocumentPhotoPath).toMatch(new RegExp(`^${folder}/piece_identite_${UUID}\\.jpg$`));
    expect(stored.photoPath).toMatch(new RegExp(`^${folder}/portrait_${UUID}\\.png$`));
    // The savings product is also stored as flags: "Épargne à la carte" sets service_savings_eac
    // and leaves service_savings_eav false.
    expect(JSON.parse(stored.requestedServicesJson ?? '')).toMatchObject({
      service_savings: true,
      service_savings_eav: false,
      service_savings_eac: true,
    });
    expect(stored.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/);
    // The counter already includes the new client before the ticket is closed.
    expect(appState.pendingPreregistrations).toBe(1);
    // The ticket's labels carry no accents, while the name of the product is printed as the server
    // gives it.
    for (const line of [
      `Reference: ${stored.localUid}`,
      'Client: Mbala Kanku',
      'Telephone: -',
      'Site: Agence Limete',
      'Produit souhaite: Épargne à la carte',
    ]) {
      expect(previewShowsLine(dialog, line), line).toBe(true);
    }

    await user().click(within(dialog).getByRole('button', { name: 'Fermer' }));
    expect(await screen.findByText('Préenregistrement enregistré localement.')).toBeInTheDocument();
    for (const label of ['Nom complet', 'Téléphone', 'Adresse', 'Numéro de la pièce d’identité']) {
      expect(screen.getByLabelText(label)).toHaveValue('');
    }
    expect(typeField()).not.toHaveTextContent('Passeport');
    // Site and product are not left blank like the text fields: they return to the selection a new
    // form starts with, so the next client can be entered at once.
    expect(siteField()).toHaveTextContent('Agence Gombe');
    expect(productField()).toHaveTextContent('Épargne à vue');
    expect(screen.getByText('Photographier la pièce d’identité')).toBeInTheDocument();
    expect(screen.getByText('Aucune photo sélectionnée')).toBeInTheDocument();
    expect(suite.memory.secureStore.values.has(DRAFT_KEY)).toBe(false);
    expect(suite.memory.secureStore.values.has(CAMERA_KEY)).toBe(false);
    // The files outlive the emptied form, because the stored record points to them.
    expect(await photoFiles()).toHaveLength(2);

    // The emptied form writes a new draft at its next change.
    await user().type(nameField(), 'K');
    // The null photo shows that the new draft was written from the emptied form and carries
    // nothing over from the client just stored.
    await waitFor(() => expect(storedDraft()).toMatchObject({ name: 'K', documentPhoto: null }));
  });
});

/** Makes every draft write whose form matches `when` fail, as a full or broken secure store would. */
function failDraftWrites(when: (draft: Record<string, unknown>) => boolean) {
  const store = suite.memory.secureStore;
  const write = store.write.bind(store);
  store.write = async (key, value) => {
    // The camera marker goes through the same store, so the key is checked first; only drafts are
    // parsed and offered to the condition. The replacement stays in force, so later drafts are
    // judged as well.
    if (key === DRAFT_KEY && when(JSON.parse(value) as Record<string, unknown>)) {
      throw new Error('Coffre plein');
    }
    return write(key, value);
  };
}

async function takeDocumentPhoto() {
  suite.memory.camera.outcomes.push(await cameraFile('doc.jpg'));
  await user().click(screen.getByRole('button', { name: 'Photographier' }));
  // The card's title changes once the photo is in the form, which can happen even when the draft
  // write that follows fails.
  await screen.findByText('Photo de la pièce enregistrée');
}

async function saveAndCloseTicket() {
  // Returns as soon as the ticket is closed; the callers wait for the notice of success
  // themselves.
  await user().click(screen.getByRole('button', { name: SAVE }));
  const dialog = await screen.findByRole('dialog', { name: 'Ticket POS · Aperçu' });
  await user().click(within(dialog).getByRole('button', { name: 'Fermer' }));
}

describe('PreregistrationScreen keeps each client once', () => {
  it('goes on writing the draft after a failed write around a capture', async () => {
    await openScreen();
    await user().type(nameField(), 'Kapinga');
    // Fails each draft that has a photo, except with the Masina site. The write around the capture
    // is thus lost, and choosing Masina later lets the next one through.
    failDraftWrites((draft) => draft.documentPhoto !== null && draft.siteId !== seedIds.sites.masina);
    await takeDocumentPhoto();
    expect(
      await screen.findByText('La capture a échoué. Vérifie les autorisations caméra et réessaie.'),
    ).toBeInTheDocument();
    // The next change is written, so a later kill of the app keeps it.
    await choose(siteField(), 'Guichet Masina');
    await waitFor(() =>
      expect(storedDraft()).toMatchObject({ name: 'Kapinga', siteId: seedIds.sites.masina }),
    );
    // A draft holds the whole form, so the next successful write also brings in the photo whose
    // own write failed.
    expect(storedDraft()?.documentPhoto).toMatch(/piece_identite_/);
  });

  it('reports a client stored after a failed draft write as stored, and forgets their draft', async () => {
    await openScreen();
    await fillRequired();
    // From the photo on, no draft of this client can be written, so the save has to succeed
    // without one.
    failDraftWrites((draft) => draft.documentPhoto !== null);
    await takeDocumentPhoto();
    await screen.findByText('La capture a échoué. Vérifie les autorisations caméra et réessaie.');
    await saveAndCloseTicket();
    expect(await screen.findByText('Préenregistrement enregistré localement.')).toBeInTheDocument();
    // A failed draft write must not pass for a failed save: the client is in the database, and an
    // agent told otherwise would enter them again.
    expect(screen.queryByText(/^Erreur de sauvegarde locale/)).not.toBeInTheDocument();
    // The drafts written before the photo did reach the store, so there is one to delete here.
    expect(suite.memory.secureStore.values.has(DRAFT_KEY)).toBe(false);
    expect(nameField()).toHaveValue('');
    expect(await LocalDbService.instance.getPreregistrations()).toHaveLength(1);
  });

  it('waits for the draft writes still queued before it forgets the draft of the stored client', async () => {
    await openScreen();
    await fillRequired();
    await takeDocumentPhoto();
    // The write of the last change is slow: it must land before the draft is deleted, not after.
    const store = suite.memory.secureStore;
    const write = store.write.bind(store);
    let slowWriteDone = false;
    store.write = async (key, value) => {
      // The number was typed as " OB123 " with a blank at its end, so "OB123 4" first appears with
      // the last key pressed. That write alone is held back for 800 ms.
      if (key !== DRAFT_KEY || !value.includes('OB123 4')) return write(key, value);
      await new Promise((resolve) => setTimeout(resolve, 800));
      await write(key, value);
      slowWriteDone = true;
    };
    await user().type(numberField(), '4');
    await saveAndCloseTicket();
    expect(await screen.findByText('Préenregistrement enregistré localement.')).toBeInTheDocument();
    // The draft is checked after the slow write has landed. Before that it could be absent merely
    // because the write had not yet put it back.
    await waitFor(() => expect(slowWriteDone).toBe(true));
    expect(suite.memory.secureStore.values.has(DRAFT_KEY)).toBe(false);
    expect((await LocalDbService.instance.getPreregistrations())[0].idDocumentNumber).toBe('OB123 4');
  });

  it('forgets the draft of a client stored while the agent leaves the screen', async () => {
    const app = await openScreen();
    await fillRequired();
    await takeDocumentPhoto();
    const db = LocalDbService.instance;
    const insert = db.insertPreregistration.bind(db);
    let open = (): void => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    // The record is inserted first and the answer held back, so the client is already stored while
    // the screen still believes it is saving.
    db.insertPreregistration = async (record) => {
      const id = await insert(record);
      await gate;
      return id;
    };
    await user().click(screen.getByRole('button', { name: SAVE }));
    await waitFor(async () => expect(await db.getPreregistrations()).toHaveLength(1));
    // The agent leaves at that very moment, with the record in the database and the draft not yet
    // deleted.
    app.pressBack();
    await screen.findByText('Accueil test');
    await act(async () => open());
    // The rest of the save runs after its screen is gone and must still delete the draft.
    // Otherwise the next opening would offer a client who is already stored, ready to be saved a
    // second time.
    await waitFor(() => expect(suite.memory.secureStore.values.has(DRAFT_KEY)).toBe(false));

    await act(async () => {
      void app.navigator().push(<PreregistrationScreen />);
    });
    await whenOpen();
    expect(nameField()).toHaveValue('');
    expect(screen.getByText('Photographier la pièce d’identité')).toBeInTheDocument();
  });

  // After one failed read the draft is still found, so the form shows Kalala and the typed " Z" is
  // added to it. If the reads keep failing the form opens empty, and what is typed there must not
  // replace the stored Kalala.
  it.each([
    ['fails once', 1, 'Kalala', 'Kalala Z'],
    ['keeps failing', Infinity, '', 'Kalala'],
  ])('never writes over a stored draft whose read %s', async (_case, failures, shown, kept) => {
    suite.memory.secureStore.values.set(DRAFT_KEY, JSON.stringify({ name: 'Kalala' }));
    const store = suite.memory.secureStore;
    const read = store.read.bind(store);
    let failed = 0;
    store.read = async (key) => {
      // Only reads of the draft are counted and failed; the camera marker stays readable.
      if (key === DRAFT_KEY && failed < failures) {
        failed += 1;
        throw new Error('Clé du coffre illisible');
      }
      return read(key);
    };
    await openScreen();
    expect(nameField()).toHaveValue(shown);
    await user().type(nameField(), shown === '' ? 'Z' : ' Z');
    await choose(siteField(), 'Guichet Masina');
    await waitFor(() => expect(storedDraft()?.name).toBe(kept));
    if (failures === Infinity) {
      expect(screen.getByText('Brouillon indisponible : Clé du coffre illisible')).toBeInTheDocument();
      // The whole draft is compared, so a site written by the choice above would show up here as
      // an extra field.
      expect(storedDraft()).toEqual({ name: 'Kalala' });
    }
  });

  it('keeps a photo recovered while the screen closes in the draft, so the next opening shows it', async () => {
    suite.memory.secureStore.values.set(DRAFT_KEY, JSON.stringify({ name: 'Ngalula' }));
    suite.memory.secureStore.values.set(CAMERA_KEY, 'document');
    suite.memory.camera.lost = { kind: 'photos', photos: [await cameraFile('lost.jpg')] };
    const camera = suite.memory.camera;
    const retrieve = camera.retrieveLostCapture.bind(camera);
    let open = (): void => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    let asked = false;
    // The recovery is held after it has started, and "asked" tells the test that it has, so that
    // the form closes in the middle of it.
    camera.retrieveLostCapture = async () => {
      asked = true;
      await gate;
      return retrieve();
    };
    const app = renderWithApp(<Home />, { platform: suite.memory });
    await act(async () => {
      void app.navigator().push(<PreregistrationScreen />);
    });
    await waitFor(() => expect(asked).toBe(true));
    app.pressBack();
    await screen.findByText('Accueil test');
    await act(async () => open());
    // The marker is removed even though the screen has closed, which also shows that the recovery
    // ran to its end.
    await waitFor(() => expect(suite.memory.secureStore.values.has(CAMERA_KEY)).toBe(false));
    const [file] = await photoFiles();
    // The recovered photo joins the restored form in the draft: the name must survive beside the
    // new path.
    expect(storedDraft()).toMatchObject({
      name: 'Ngalula',
      documentPhoto: join(suite.memory.files.root, 'client_documents', file),
    });

    await act(async () => {
      void app.navigator().push(<PreregistrationScreen />);
    });
    await whenOpen();
    expect(screen.getByText('Photo de la pièce enregistrée')).toBeInTheDocument();
  });

  it('says a client is stored when the counters cannot be refreshed, and says that apart', async () => {
    const { appState } = await openScreen();
    await fillRequired();
    await takeDocumentPhoto();
    const db = await LocalDbService.instance.database;
    // Without this table the counters cannot be read, while storing a pre-registration still
    // works. The save succeeds and only the refresh after it fails.
    await db.execute('ALTER TABLE service_sales RENAME TO service_sales_away');
    try {
      await saveAndCloseTicket();
      expect(await screen.findByText('Préenregistrement enregistré localement.')).toBeInTheDocument();
      // The failed refresh has a notice of its own, so it cannot be taken for a failed save.
      expect(screen.getByTestId('save-notice')).toHaveTextContent(
        /^Compteurs non actualisés : .*no such table: service_sales/,
      );
      expect(nameField()).toHaveValue('');
      expect(suite.memory.secureStore.values.has(DRAFT_KEY)).toBe(false);
    } finally {
      // The table gets its name back even when an expectation above fails; the refresh below needs
      // it.
      await db.execute('ALTER TABLE service_sales_away RENAME TO service_sales');
    }
    expect(await LocalDbService.instance.getPreregistrations()).toHaveLength(1);
    // With the table back, a new refresh counts the client, who was stored all along.
    await appState.refreshDashboard();
    expect(appState.pendingPreregistrations).toBe(1);
  });
});
