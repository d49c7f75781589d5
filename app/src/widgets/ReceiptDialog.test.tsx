/*
 * Drives the receipt dialog against an in-memory platform, from the press on the print button,
 * through the printer choice, to the bytes handed to the printer bridge. Tests first shape the
 * bridge (devices, failures, an available chooser), then open the dialog, press print and choose.
 * Operations can be held to look at the screen halfway; the hold has to be in place before the
 * press that reaches it, and its release runs inside `act` so that React's updates are applied
 * before the next check. The written bytes are decoded back into text lines, which lets paper and
 * preview be compared directly.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { decodeEscposLines } from '../../../backoffice/src/escposDecoder';
import type { MemoryPlatform } from '../platform/memory/memoryPlatform';
import { createMemoryPlatform } from '../platform/memory/memoryPlatform';
import type { BondedDevice } from '../platform/printerBridge';
import { MemoryPrinterBridge } from '../platform/memory/MemoryPrinterBridge';
import { PrinterService } from '../services/PrinterService';
import { renderWithApp } from '../testing/renderWithApp';
import { previewLines } from '../testing/ticketPreview';
import { ADD_PRINTER_LABEL } from './PrinterChoiceDialog';
import {
  _friendlyMessage,
  LISTING_PRINTERS_LABEL,
  NO_PAIRED_PRINTER_MESSAGE,
  PRINTING_LABEL,
  TICKET_SENT_MESSAGE,
  useReceiptDialog,
} from './ReceiptDialog';

/**
 * Two of these lines are longer than the 32 columns of the paper, so the ticket exercises the line
 * breaking as well as an accented letter.
 */
const TICKET = [
  'COOPEC LE MERVANE',
  'BORDEREAU DEPOT EPARGNE',
  '='.repeat(32),
  'Client/compte: Kabongo Ngoyi Émile',
  'Commission definitive: voir bordereau guichet.',
  '='.repeat(32),
].join('\n');

/**
 * The addresses differ so that `connectedAddress` tells which printer was used.
 */
const A = { name: 'Printer A', address: 'AA:01' };
const B = { name: 'Printer B', address: 'BB:02' };

/**
 * The hook has to be called from a component. The promise it gives settles when the dialog closes,
 * which `onClosed` makes visible to the test.
 */
function Host({ onClosed, text }: { onClosed: () => void; text: string }) {
  const showReceiptDialog = useReceiptDialog();
  return (
    <button type="button" onClick={() => void showReceiptDialog({ text }).then(onClosed)}>
      Ouvrir
    </button>
  );
}

/**
 * Opens the receipt dialog and returns what the tests act on. `setUp` runs before the app is
 * rendered, so the app starts with the devices and failures already in place. The returned
 * `printer` is the platform's own bridge: a test can still hold an operation after the dialog is
 * open, and read what was written afterwards.
 */
async function openDialog(
  devices: BondedDevice[],
  setUp: (platform: MemoryPlatform) => void = () => {},
  text = TICKET,
) {
  const platform = createMemoryPlatform();
  platform.printer.devices = devices;
  setUp(platform);
  const onClosed = vi.fn();
  const user = userEvent.setup();
  const app = renderWithApp(<Host onClosed={onClosed} text={text} />, { platform });
  await user.click(screen.getByRole('button', { name: 'Ouvrir' }));
  const dialog = await screen.findByRole('dialog', { name: 'Ticket POS · Aperçu' });
  // Looks inside the receipt dialog only, which stays the same element while the choice opens and
  // closes over it.
  const pressPrint = () => user.click(within(dialog).getByRole('button', { name: 'Imprimer Bluetooth' }));
  return { app, user, dialog, printer: platform.printer, onClosed, pressPrint };
}

/**
 * Waits for the choice, because it opens only once the paired devices have been listed.
 */
async function choose(label: string) {
  const choice = await screen.findByRole('dialog', { name: 'Choisir une imprimante appairée' });
  await userEvent.click(within(choice).getByRole('button', { name: label }));
}

/** The labels of the printer choice's options, in order, once it is open. */
async function choiceOptions(): Promise<Array<string | null>> {
  // The entry for adding a printer counts as an option when it can be pressed. A choice without a
  // single button makes `getAllByRole` throw, so that case has to be checked another way.
  const choice = await screen.findByRole('dialog', { name: 'Choisir une imprimante appairée' });
  return within(choice)
    .getAllByRole('button')
    .map((option) => option.textContent);
}

/**
 * Matches a part of the text, so whatever follows "Impression impossible" does not matter. The
 * tests that expect silence use it to rule out several outcomes at once.
 */
const anyPrintMessage = /Impression impossible|Ticket envoyé|Aucune imprimante/;

describe('receipt dialog', () => {
  it('previews the ticket line for line under the logo, and resolves when closed', async () => {
    const { dialog, user, onClosed } = await openDialog([]);
    expect(within(dialog).getByRole('img', { name: 'COOPEC LE MERVANE' })).toHaveAttribute(
      'src',
      expect.stringContaining('mervane_logo'),
    );
    const preview = within(dialog).getByTestId('receipt-preview');
    // Lines break at spaces to fit 32 columns. "Client/compte: Kabongo Ngoyi Émile" has 34
    // characters, so "Émile" moves down and 28 remain; "Commission definitive: voir bordereau
    // guichet." has 46, and adding "bordereau" to the first 27 would give 37. The breaks must be
    // real newline characters, since `textContent` knows nothing of layout.
    expect(preview.textContent).toBe(
      TICKET.replace('Ngoyi Émile', 'Ngoyi\nÉmile').replace('voir bordereau', 'voir\nbordereau'),
    );
    // `pre` keeps those newlines and runs of spaces, and the fixed-width font keeps the columns
    // aligned as on paper.
    expect(preview).toHaveStyle({ whiteSpace: 'pre', fontFamily: 'monospace' });

    // Without this check, a promise that resolved as soon as the dialog opened would pass too.
    expect(onClosed).not.toHaveBeenCalled();
    await user.click(within(dialog).getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // An empty list leads to this message only when the bridge offers no `adding`. With one, even an
  // unavailable one, the choice opens instead, as the tests on adding a printer show.
  it('says so when no printer is paired, without a choice', async () => {
    const { pressPrint } = await openDialog([]);
    await pressPrint();
    expect(await screen.findByText(NO_PAIRED_PRINTER_MESSAGE)).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Choisir une imprimante appairée' })).toBeNull();
  });

  // A single printer is not picked automatically: the agent still confirms it in the choice.
  it('offers a single printer in a choice, prints on it and stays open', async () => {
    const { pressPrint, printer, dialog } = await openDialog([A]);
    await pressPrint();
    expect(await choiceOptions()).toEqual(['Printer A']);
    await choose('Printer A');

    expect(await screen.findByText(TICKET_SENT_MESSAGE)).toBeInTheDocument();
    expect(printer.connectedAddress).toBe('AA:01');
    const printed = decodeEscposLines(printer.writtenBytes()).map((line) => line.text);
    // On an array, `toContain` wants a whole element, so this passes only if the paper line really
    // ends after "Ngoyi".
    expect(printed).toContain('Client/compte: Kabongo Ngoyi');
    expect(printed).toContain('Émile');
    expect(dialog).toBeInTheDocument();
  });

  // The empty object stands for a device with neither name nor address. The order matters too: the
  // choice answers with a position in the offered list.
  it('labels a printer by name, else address, else "Imprimante"', async () => {
    const { pressPrint } = await openDialog([{ name: 'Zebra' }, { address: 'CC:03' }, {}]);
    await pressPrint();
    expect(await choiceOptions()).toEqual(['Zebra', 'CC:03', 'Imprimante']);
  });

  it('prints nothing and says nothing when the choice is dismissed', async () => {
    const { pressPrint, printer, app } = await openDialog([A, B]);
    await pressPrint();
    await screen.findByRole('dialog', { name: 'Choisir une imprimante appairée' });
    // Back closes only the dialog on top, so the receipt dialog must still be there below.
    app.pressBack();
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Choisir une imprimante appairée' })).toBeNull(),
    );

    expect(screen.getByRole('dialog', { name: 'Ticket POS · Aperçu' })).toBeInTheDocument();
    expect(printer.requests.filter((r) => r.operation === 'connect' || r.operation === 'write')).toEqual([]);
    expect(screen.queryByText(anyPrintMessage)).toBeNull();
  });

  it('prints on printer A when B is chosen while A is connected', async () => {
    const { pressPrint, printer } = await openDialog([A, B], (platform) => {
      platform.printer.connectedAddress = 'AA:01';
    });
    await pressPrint();
    await choose('Printer B');
    expect(await screen.findByText(TICKET_SENT_MESSAGE)).toBeInTheDocument();
    expect(printer.connectedAddress).toBe('AA:01');
    expect(printer.requests.some((r) => r.operation === 'connect')).toBe(false);
    expect(printer.written.length).toBeGreaterThan(0);
  });

  // Each row makes a different step go wrong. In the first nothing throws, yet no printer is
  // connected afterwards. In the second the bridge's text matches no known pattern and is shown as
  // it came. In the third "NOT CONNECTED" is recognised inside a longer text and replaced.
  it.each([
    [
      'the printer is off, so no printer is connected after connecting',
      (p: MemoryPlatform) => (p.printer.printerReachable = false),
      'Impression impossible : vérifie le Bluetooth et l’appairage de l’imprimante.',
    ],
    [
      'the bridge fails to connect',
      (p: MemoryPlatform) =>
        (p.printer.failures.connect = new Error('read failed, socket might closed or timeout')),
      'Impression impossible : read failed, socket might closed or timeout',
    ],
    [
      'the link drops while writing',
      (p: MemoryPlatform) =>
        (p.printer.failures.write = new Error('Bluetooth printer NOT CONNECTED: Broken pipe')),
      'Impression impossible : imprimante non connectée.',
    ],
  ])('shows the friendly text when %s', async (_case, setUp, message) => {
    const { pressPrint } = await openDialog([A], setUp);
    await pressPrint();
    await choose('Printer A');
    expect(await screen.findByText(message)).toBeInTheDocument();
  });

  // The raw text mentions Bluetooth, so the general hint replaces it and the permission wording is
  // not shown.
  it('shows a listing failure', async () => {
    const { pressPrint } = await openDialog([A], (p) => {
      p.printer.failures.bondedDevices = new Error('Autorisation Bluetooth refusée');
    });
    await pressPrint();
    expect(
      await screen.findByText('Impression impossible : vérifie le Bluetooth et l’appairage de l’imprimante.'),
    ).toBeInTheDocument();
  });

  it('lets a print go on after the dialog is closed, and says nothing afterwards', async () => {
    const { pressPrint, printer, user, dialog, onClosed } = await openDialog([A]);
    const release = printer.hold('write');
    await pressPrint();
    await choose('Printer A');
    // The bridge records the bytes before the held write finishes, so this wait proves that
    // printing has begun when the dialog is closed.
    await waitFor(() => expect(printer.written.length).toBeGreaterThan(0));

    await user.click(within(dialog).getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(onClosed).toHaveBeenCalled());
    // Lets the rest of the print run to its end first; otherwise the check for silence could pass
    // merely because it came too early.
    await act(async () => release());

    expect(decodeEscposLines(printer.writtenBytes())[0].text).toBe('COOPEC LE MERVANE');
    expect(screen.queryByText(anyPrintMessage)).toBeNull();
  });

  // The list is empty on purpose: with the dialog still open, the same answer would bring up the
  // message about no paired printer.
  it('says nothing when closed while the paired devices are being listed', async () => {
    const { pressPrint, printer, user, dialog } = await openDialog([]);
    const release = printer.hold('bondedDevices');
    await pressPrint();
    await user.click(within(dialog).getByRole('button', { name: 'Fermer' }));
    await act(async () => release());
    expect(screen.queryByText(anyPrintMessage)).toBeNull();
  });
});

describe('preview and paper', () => {
  const reference = 'ebe23198-8fd4-4c1e-9b2a-6f0d3c4e5a71';
  // Used only to build the ticket texts; the printing goes through the bridge of the platform that
  // `openDialog` creates. The fixed clock gives the same tickets on each run. Months count from 0,
  // so 11 is December.
  const tickets = new PrinterService(new MemoryPrinterBridge(), () => new Date(2026, 11, 20, 9, 5, 7, 42));
  // The names, products and branches are long and accented, so that wrapping and character
  // encoding are both put to the test on each kind of ticket.
  it.each([
    [
      'pre-registration',
      tickets.registrationReceipt(
        'Mbuyi Kalala wa Tshibangu Ngalula Thérèse-Émilienne',
        '+243 990 000 111 / +243 810 000 222',
        'Épargne à la carte — objectif scolarité des enfants',
        reference,
        'Agence Kinshasa Limete, 7e rue, quartier industriel',
      ),
    ],
    [
      'savings deposit',
      tickets.savingsReceipt(
        'Kabongo Ngoyi Émile-Françoise de la Cité Verte',
        'CDF',
        'mobile_money',
        'Épargne à vue — compte courant des commerçants du marché',
        reference,
        123456789.5,
      ),
    ],
    [
      'service sale',
      tickets.serviceSaleReceipt(
        'Ilunga Mwamba Béatrice-Joséphine Kasongo',
        'USD',
        'savings',
        1,
        reference,
        99999.99,
        'Carte de membre plastifiée avec photo et accès mobile',
        'Guichet Lubumbashi Centre-Ville, avenue Kasaï',
      ),
    ],
  ])('the %s ticket shows on screen as the printer receives it', async (_kind, text) => {
    const { pressPrint, printer, dialog } = await openDialog([A], () => {}, text);
    const shown = previewLines(dialog);
    await pressPrint();
    await choose('Printer A');
    expect(await screen.findByText(TICKET_SENT_MESSAGE)).toBeInTheDocument();

    const printed = decodeEscposLines(printer.writtenBytes()).map((line) => line.text);
    // The printer adds its two empty feed lines after the ticket.
    expect(printed.slice(-2)).toEqual(['', '']);
    // Compares line by line, so a break at another place, or a character that the printer's
    // encoding changes but the preview does not, fails here.
    expect(shown).toEqual(printed.slice(0, -2));
    // Guards the test itself: a ticket that needed no wrapping would make the comparison above
    // prove little.
    expect(shown.length).toBeGreaterThan(text.split('\n').length);
    // Spreading a string counts code points, not UTF-16 units.
    expect(Math.max(...shown.map((line) => [...line].length))).toBeLessThanOrEqual(32);
  });
});

describe('adding a printer from the choice', () => {
  const NEW_ONE = { name: 'MTP-II', address: 'ble-2' };

  /** A bridge whose chooser gives `answer` and lists what it gave from then on. */
  function offering(answer: () => Promise<BondedDevice | null>) {
    // Counts how often the chooser was opened, apart from what it answered.
    const asked = vi.fn();
    return {
      asked,
      setUp: (platform: MemoryPlatform) => {
        platform.printer.adding = {
          available: true,
          add: async () => {
            asked();
            // An answer that throws turns into a rejected promise, since `add` is async; the entry
            // then closes the choice with `addFailure`.
            const device = await answer();
            // A dismissed chooser answers null and adds nothing. The push changes the very array
            // given to `openDialog`, so tests pass a fresh one each time.
            if (device) platform.printer.devices.push(device);
            return device;
          },
        };
      },
    };
  }

  // Choosing the entry is enough: the device just added is printed on directly, without a second
  // choice.
  it('opens the choice with only the entry when no printer is allowed yet, and prints on the new one', async () => {
    const { asked, setUp } = offering(async () => NEW_ONE);
    const { pressPrint, printer } = await openDialog([], setUp);
    await pressPrint();
    expect(await choiceOptions()).toEqual([ADD_PRINTER_LABEL]);
    await choose(ADD_PRINTER_LABEL);

    expect(await screen.findByText(TICKET_SENT_MESSAGE)).toBeInTheDocument();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(printer.connectedAddress).toBe(NEW_ONE.address);
    expect(decodeEscposLines(printer.writtenBytes())[0].text).toBe('COOPEC LE MERVANE');
    expect(screen.queryByText(NO_PAIRED_PRINTER_MESSAGE)).toBeNull();
  });

  it('stays in the choice, printing nothing, when the agent dismisses the browser’s chooser', async () => {
    const { setUp } = offering(async () => null);
    const { pressPrint, printer } = await openDialog([A], setUp);
    await pressPrint();
    await choose(ADD_PRINTER_LABEL);
    const choice = screen.getByRole('dialog', { name: 'Choisir une imprimante appairée' });
    // The entry is disabled while the chooser is open, so its being enabled again shows that the
    // null answer has been handled. Only then does it mean something that nothing was printed.
    await waitFor(() =>
      expect(within(choice).getByRole('button', { name: ADD_PRINTER_LABEL })).toBeEnabled(),
    );
    expect(printer.requests.filter((r) => r.operation === 'connect' || r.operation === 'write')).toEqual([]);
    expect(screen.queryByText(anyPrintMessage)).toBeNull();

    // The same choice is still usable after the dismissal.
    await choose('Printer A');
    expect(await screen.findByText(TICKET_SENT_MESSAGE)).toBeInTheDocument();
  });

  // A failure closes the choice, unlike a dismissal, and the reason appears in the receipt
  // dialog's usual wording. Its text is kept whole, hence "impossible" twice in the message.
  it('shows why a printer could not be added', async () => {
    const { setUp } = offering(async () => {
      throw new Error('Ajout d’imprimante impossible : délai dépassé');
    });
    const { pressPrint, printer } = await openDialog([], setUp);
    await pressPrint();
    await choose(ADD_PRINTER_LABEL);
    expect(
      await screen.findByText('Impression impossible : Ajout d’imprimante impossible : délai dépassé'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Choisir une imprimante appairée' })).toBeNull();
    expect(printer.written).toEqual([]);
  });

  it('says in the entry why no printer can be added in this browser', async () => {
    const reason = 'Ce navigateur n’a pas accès au Bluetooth.';
    const { pressPrint } = await openDialog([], (platform) => {
      platform.printer.adding = { available: false, reason };
    });
    await pressPrint();
    const choice = await screen.findByRole('dialog', { name: 'Choisir une imprimante appairée' });
    expect(within(choice).getByText(ADD_PRINTER_LABEL)).toBeInTheDocument();
    expect(within(choice).getByText(reason)).toBeInTheDocument();
    // An unavailable entry is drawn as plain text with its reason, so there is nothing to press.
    expect(within(choice).queryByRole('button')).toBeNull();
  });
});

describe('the progress sign', () => {
  it('shows a progress bar until the list is there, the print button staying enabled', async () => {
    const { pressPrint, printer, dialog } = await openDialog([A]);
    // Holding the listing freezes the dialog between the press and the choice, a moment that would
    // otherwise pass too quickly to observe.
    const release = printer.hold('bondedDevices');
    await pressPrint();
    expect(within(dialog).getByRole('progressbar', { name: LISTING_PRINTERS_LABEL })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Imprimer Bluetooth' })).toBeEnabled();

    await act(async () => release());
    await screen.findByRole('dialog', { name: 'Choisir une imprimante appairée' });
    expect(within(dialog).queryByRole('progressbar', { name: LISTING_PRINTERS_LABEL })).toBeNull();
  });

  // Connecting and writing share one label, so holding the connection is enough to see the sign.
  // It has to be gone once the success message is there.
  it('shows that the ticket is on its way while connecting and printing', async () => {
    const { pressPrint, printer, dialog } = await openDialog([A]);
    const release = printer.hold('connect');
    await pressPrint();
    await choose('Printer A');
    expect(await within(dialog).findByRole('progressbar', { name: PRINTING_LABEL })).toBeInTheDocument();
    await act(async () => release());
    expect(await screen.findByText(TICKET_SENT_MESSAGE)).toBeInTheDocument();
    expect(within(dialog).queryByRole('progressbar')).toBeNull();
  });

  it('takes the bar away when the listing fails', async () => {
    const { pressPrint, printer, dialog } = await openDialog([A], (p) => {
      p.printer.failures.bondedDevices = new Error('Délai dépassé');
    });
    // The hold comes on top of the failure: it delays the error long enough to see the bar first,
    // then the release lets the listing fail.
    const release = printer.hold('bondedDevices');
    await pressPrint();
    expect(within(dialog).getByRole('progressbar', { name: LISTING_PRINTERS_LABEL })).toBeInTheDocument();
    await act(async () => release());
    expect(await screen.findByText('Impression impossible : Délai dépassé')).toBeInTheDocument();
    expect(within(dialog).queryByRole('progressbar')).toBeNull();
  });
});

// The rules are tried in order and ignore case. The second row mentions both Bluetooth and a
// missing connection, and the connection wins. A text that mentions only Bluetooth becomes the
// general hint, and one that matches neither is returned unchanged. The prefix "Impression
// impossible : " is not part of the result.
describe('_friendlyMessage', () => {
  it.each([
    ['Printer Not Connected', 'imprimante non connectée.'],
    ['Bluetooth is off and printer not connected', 'imprimante non connectée.'],
    [
      'Connecter une imprimante Bluetooth appairée avant impression.',
      'vérifie le Bluetooth et l’appairage de l’imprimante.',
    ],
    ['Délai dépassé', 'Délai dépassé'],
  ])('%j becomes %j', (text, friendly) => {
    expect(_friendlyMessage(text)).toBe(friendly);
  });
});
