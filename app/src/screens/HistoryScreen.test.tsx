/*
 * Runs the whole history screen against a database on the in-memory platform, from stored records
 * to the cards, tickets and failure messages a user sees. Each test starts from a new platform and
 * reset services, inserts its records, opens the screen and then queries one section by its
 * heading. Records inserted after opening need a pull to appear. The lists are kept short because
 * the screen draws them virtually: only rows near the view are in the page, so a long list could
 * not be checked whole.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  FieldCollection,
  FieldPreregistration,
  type FieldCollectionInit,
  type FieldPreregistrationInit,
} from '../models/fieldModels';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform';
import { setPlatform } from '../platform/platform';
import { AppConfig } from '../services/AppConfig';
import { LocalDbService } from '../services/LocalDbService';
import { renderWithApp } from '../testing/renderWithApp';
import { sampleSale } from '../testing/sampleSale';
import { previewLines } from '../testing/ticketPreview';
import { HISTORY_CARD_CLASSES } from './HistoryCard';
import { HistoryScreen } from './HistoryScreen';

/**
 * Each text serves twice: as the heading's name and, since the section is labelled by its heading,
 * as the name of the region.
 */
const PREREGISTRATIONS = 'Préenregistrements';
const COLLECTIONS = 'Dépôts épargne terrain';
/**
 * The chip backgrounds expected: orange for waiting and for any state the card does not know, red
 * for error, green for synced.
 */
const ORANGE = 'rgba(255, 152, 0, 0.12)';
const RED = 'rgba(244, 67, 54, 0.12)';
const GREEN = 'rgba(76, 175, 80, 0.12)';

let platform: MemoryPlatform;
/**
 * Looked up at each call rather than kept in a constant, because the service is reset before every
 * test and a kept instance could belong to an earlier one.
 */
const db = () => LocalDbService.instance;

// The new platform is in place before a test first uses the database, so no record passes from one
// test to the next.
beforeEach(() => {
  AppConfig.resetForTests();
  platform = createMemoryPlatform();
  setPlatform(platform);
  LocalDbService.resetForTests();
});

/**
 * The overrides are spread last, so a case can also take a value away: passing phone as undefined
 * replaces the default number. Each call draws a new localUid, and no sync state is given unless
 * the case sets one.
 */
function preregistration(init: Partial<FieldPreregistrationInit> = {}) {
  return new FieldPreregistration({
    localUid: crypto.randomUUID(),
    fullName: 'Kabongo Mutombo Marie',
    phone: '+243810000001',
    address: 'Av. Kasa-Vubu 12, Gombe',
    createdAt: '2024-03-05T14:07:09.123',
    ...init,
  });
}

/**
 * With the defaults the card reads "12.50 USD · cash" and "pending". The fixed createdAt lets the
 * ticket test expect an exact date.
 */
function collection(init: Partial<FieldCollectionInit> = {}) {
  return new FieldCollection({
    localUid: crypto.randomUUID(),
    operationType: 'savings_request',
    clientRef: 'CL-0001',
    amount: 12.5,
    currencyCode: 'USD',
    paymentMethod: 'cash',
    createdAt: '2024-03-05T14:07:09.123',
    ...init,
  });
}

/**
 * The headings are absent while the first read runs, so finding one means that the lists have
 * replaced the loading indicator. Insert records before calling this, or pull afterwards.
 */
async function openScreen() {
  const app = renderWithApp(<HistoryScreen />, { platform });
  await screen.findByRole('heading', { name: PREREGISTRATIONS });
  return app;
}

/**
 * A one-finger drag 110 pixels down, from 10 to 120, then released. It returns without waiting for
 * the read it starts, so callers must wait for the result with a find query or waitFor.
 */
function pull() {
  const list = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 120 }] });
  fireEvent.touchEnd(list);
}

/**
 * Keeps queries inside one section, so a card drawn under the wrong heading is not found.
 */
function section(name: string) {
  return within(screen.getByRole('region', { name }));
}

/**
 * The subtitle is returned as raw textContent because its line breaks matter: toHaveTextContent
 * would fold them into spaces. An article lacking either part throws, rather than letting a later
 * check fail less clearly.
 */
function entry(article: HTMLElement) {
  const subtitle = article.querySelector(`.${HISTORY_CARD_CLASSES.subtitle}`);
  const chip = article.querySelector<HTMLElement>(`.${HISTORY_CARD_CLASSES.state}`);
  if (!subtitle || !chip) throw new Error('Not a history entry');
  return { subtitle: subtitle.textContent, chip };
}

describe('HistoryScreen', () => {
  it('shows both headings and their empty cards on an empty database, after the loading indicator', async () => {
    renderWithApp(<HistoryScreen />, { platform });
    // Checked straight after the render, with no await between, so the screen is seen before the
    // first read can finish.
    expect(screen.getByRole('heading', { name: 'Historique local' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: PREREGISTRATIONS })).toBeNull();

    await screen.findByRole('heading', { name: PREREGISTRATIONS });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(section(PREREGISTRATIONS).getByText('Aucun préenregistrement local.')).toBeInTheDocument();
    expect(section(COLLECTIONS).getByText('Aucun encaissement local.')).toBeInTheDocument();
  });

  describe('entries', () => {
    // The records in this table are built while the tests are being declared, before beforeEach
    // has run, so the builders must not touch the database. Amounts are expected with two
    // decimals: 12.5 reads 12.50 and 3.456 reads 3.46. A stored reason shows only in the error
    // state; the synced deposit has one too, and its subtitle leaves it out.
    it.each([
      ['a pending deposit', collection(), '12.50 USD · cash', 'pending', ORANGE],
      [
        'a failed deposit with its reason',
        collection({
          amount: 1000,
          currencyCode: 'CDF',
          paymentMethod: 'mobile_money',
          syncState: 'error',
          errorMessage: 'Compte épargne introuvable',
        }),
        '1000.00 CDF · mobile_money\nMotif : Compte épargne introuvable',
        'error',
        RED,
      ],
      [
        'a failed deposit without a reason',
        collection({ syncState: 'error' }),
        '12.50 USD · cash',
        'error',
        RED,
      ],
      [
        'a synced deposit keeps a stale reason hidden',
        collection({ amount: 3.456, syncState: 'synced', errorMessage: 'Délai dépassé' }),
        '3.46 USD · cash',
        'synced',
        GREEN,
      ],
      ['an unknown state', collection({ syncState: 'queued' }), '12.50 USD · cash', 'queued', ORANGE],
    ])('%s', async (_case, record, subtitle, label, colour) => {
      await db().insertCollection(record);
      await openScreen();
      const { subtitle: shown, chip } = entry(section(COLLECTIONS).getByRole('article', { name: 'CL-0001' }));
      expect(shown).toBe(subtitle);
      expect(chip).toHaveTextContent(label);
      // The card has no inline colour: the background comes from the class rules rendered once
      // beside the list, so this also fails if those rules are not in the page.
      expect(chip).toHaveStyle({ backgroundColor: colour });
    });

    // Missing and empty are told apart. An undefined phone or address gets its placeholder text,
    // while an empty stored string stays empty, which leaves just the line break between the two.
    it.each([
      [
        'without phone or address',
        preregistration({ phone: undefined, address: undefined }),
        'Sans téléphone\nSans adresse',
        'pending',
      ],
      ['with empty stored texts', preregistration({ phone: '', address: '' }), '\n', 'pending'],
      [
        'failed, with its reason',
        preregistration({ syncState: 'error', errorMessage: 'Site inconnu' }),
        '+243810000001\nAv. Kasa-Vubu 12, Gombe\nMotif : Site inconnu',
        'error',
      ],
    ])('a pre-registration %s', async (_case, record, subtitle, label) => {
      await db().insertPreregistration(record);
      await openScreen();
      const article = section(PREREGISTRATIONS).getByRole('article', { name: 'Kabongo Mutombo Marie' });
      const { subtitle: shown, chip } = entry(article);
      expect(shown).toBe(subtitle);
      expect(chip).toHaveTextContent(label);
    });

    it('lists every state newest first, and no service sale', async () => {
      // The id returned by the insert is kept so that the oldest deposit can be marked synced
      // later. It must still come last, which shows that a change of state does not move a record.
      const first = await db().insertCollection(collection({ clientRef: 'CL-A' }));
      await db().insertCollection(collection({ clientRef: 'CL-B' }));
      await db().insertCollection(collection({ clientRef: 'CL-C' }));
      await db().markCollectionSynced(first);
      await db().insertPreregistration(preregistration({ fullName: 'Ancien' }));
      await db().insertPreregistration(preregistration({ fullName: 'Récent', syncState: 'synced' }));
      // Stored in the same database, so its absence below comes from the screen leaving sales out.
      await db().insertServiceSale(sampleSale('s1', { clientRef: 'CL-VENTE' }));

      await openScreen();
      // The names are read in document order, which the list keeps the same as the order of its
      // rows.
      const names = (name: string) =>
        section(name)
          .getAllByRole('article')
          .map((a) => a.getAttribute('aria-label'));
      // The three deposits share one createdAt, so newest first means here that the last one
      // inserted leads.
      expect(names(COLLECTIONS)).toEqual(['CL-C', 'CL-B', 'CL-A']);
      expect(names(PREREGISTRATIONS)).toEqual(['Récent', 'Ancien']);
      expect(screen.queryByText(/CL-VENTE|Livret/)).toBeNull();
    });
  });

  describe('a card tapped or chosen with the keyboard', () => {
    it.each([
      ['a tapped deposit', COLLECTIONS, 'CL-0001', 'BORDEREAU DEPOT EPARGNE', 'tap'],
      [
        'a tapped pre-registration',
        PREREGISTRATIONS,
        'Kabongo Mutombo Marie',
        'PRE-ENREGISTREMENT CLIENT',
        'tap',
      ],
      ['a deposit chosen with Enter', COLLECTIONS, 'CL-0001', 'BORDEREAU DEPOT EPARGNE', 'enter'],
    ])(
      '%s opens its ticket again, marked as a copy and dated at capture',
      async (_case, name, title, heading, how) => {
        const user = userEvent.setup();
        // Both kinds of record are present in every case, so opening the ticket of the wrong one
        // shows up in the heading line.
        await db().insertCollection(collection({ syncState: 'synced' }));
        await db().insertPreregistration(preregistration());
        await openScreen();
        const card = section(name).getByRole('article', { name: title });
        // The click lands on the title inside the card, not on the article. The list has a single
        // handler and finds the card by walking up from the element clicked.
        if (how === 'tap') await user.click(within(card).getByText(title));
        else {
          // The list answers Enter only when the article itself is the event's target, so the card
          // has to hold the focus first.
          card.focus();
          await user.keyboard('{Enter}');
        }
        const dialog = await screen.findByRole('dialog', { name: 'Ticket POS · Aperçu' });
        expect(previewLines(dialog).slice(0, 4)).toEqual([
          'COOPEC LE MERVANE',
          heading,
          'DUPLICATA',
          '='.repeat(32),
        ]);
        // The capture time stored as 2024-03-05T14:07:09.123, with a space for the T. A ticket
        // dated at the moment of reprinting would not contain this line.
        expect(previewLines(dialog)).toContain('Date: 2024-03-05 14:07:09.123');
      },
    );

    // The handler covers the whole list, so these clicks do reach it. Neither the heading nor the
    // empty card lies inside an article, so no record is found and nothing opens.
    it('opens nothing from a heading', async () => {
      const user = userEvent.setup();
      await openScreen();
      await user.click(screen.getByRole('heading', { name: COLLECTIONS }));
      await user.click(screen.getByText('Aucun encaissement local.'));
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });

  it('reads both lists again on pull-to-refresh', async () => {
    await openScreen();
    // Inserted once the screen is already open, so only a second read can bring this card in.
    await db().insertCollection(collection({ clientRef: 'CL-NEW' }));

    pull();

    expect(await screen.findByRole('article', { name: 'CL-NEW' })).toBeInTheDocument();
    expect(section(COLLECTIONS).queryByText('Aucun encaissement local.')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  describe('a failed read', () => {
    // Renaming the table makes the read of deposits fail with an error that names the table, while
    // pre-registrations stay readable. The rows survive under the other name, so restore brings
    // them back unchanged.
    const hide = async () =>
      (await db().database).execute('ALTER TABLE field_collections RENAME TO field_collections_hidden');
    const restore = async () =>
      (await db().database).execute('ALTER TABLE field_collections_hidden RENAME TO field_collections');
    const failure = () => screen.findByTestId('history-failure');

    it('stops loading at the first read, says why, and shows the lists once a pull succeeds', async () => {
      // Must come before the rename, since the insert needs the table under its usual name.
      await db().insertCollection(collection({ clientRef: 'CL-LATER' }));
      await hide();
      renderWithApp(<HistoryScreen />, { platform });

      expect(await failure()).toHaveTextContent(/^Historique indisponible : .*field_collections/);
      // The message is expected in exactly two elements of the page.
      expect(screen.getAllByText(/^Historique indisponible : /)).toHaveLength(2);
      expect(screen.queryByRole('progressbar')).toBeNull();

      await restore();
      pull();
      expect(await screen.findByRole('article', { name: 'CL-LATER' })).toBeInTheDocument();
      // Waited for separately, as the card may be in the page before the failure has gone.
      await waitFor(() => expect(screen.queryByTestId('history-failure')).toBeNull());
      expect(screen.queryByRole('progressbar')).toBeNull();
    });

    it('keeps the list shown when a refresh fails, and says why', async () => {
      await db().insertCollection(collection({ clientRef: 'CL-KEPT' }));
      await db().insertPreregistration(preregistration({ fullName: 'Ilunga Marie' }));
      await openScreen();
      await hide();
      // The first read has succeeded by now, so the lists on screen are the ones that must outlive
      // this failing refresh.
      pull();

      expect(await failure()).toHaveTextContent(/^Historique indisponible : .*field_collections/);
      await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
      expect(section(COLLECTIONS).getByRole('article', { name: 'CL-KEPT' })).toBeInTheDocument();
      // The pre-registrations are checked as well: a failure on the deposits' side must not empty
      // the other section.
      expect(section(PREREGISTRATIONS).getByRole('article', { name: 'Ilunga Marie' })).toBeInTheDocument();
    });
  });
});
