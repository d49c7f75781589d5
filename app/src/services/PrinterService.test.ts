/*
 * Checks ticket texts, printing and connecting through a printer service that gets an in-memory
 * bridge and a fixed clock. Texts are compared line by line as strings. Printed tickets are judged
 * from the bytes the bridge received, turned back into lines by the back office's decoder, so
 * encoder and decoder have to agree. Failures, held writes and unknown connection states are set
 * on the bridge before the service is called.
 */
import { describe, expect, it } from 'vitest';
import { decodeEscpos, decodeEscposLines } from '../../../backoffice/src/escposDecoder';
import { MemoryPrinterBridge } from '../platform/memory/MemoryPrinterBridge';
import { NO_PRINTER_MESSAGE, PrinterService, PrinterStateError, ticketDate } from './PrinterService';

const DOUBLE = '='.repeat(32);
const SINGLE = '-'.repeat(32);
/**
 * Months count from zero, so 2 is March and tickets show 2024-03-05 14:07:09.123. Built from local
 * parts and read back as local parts, it gives the same text in every time zone.
 */
const AT = new Date(2024, 2, 5, 14, 7, 9, 123);

function service(bridge = new MemoryPrinterBridge()): {
  printer: PrinterService;
  bridge: MemoryPrinterBridge;
} {
  return { printer: new PrinterService(bridge, () => AT), bridge };
}

function connectedBridge(address = 'AA:01'): MemoryPrinterBridge {
  const bridge = new MemoryPrinterBridge();
  bridge.devices = [
    { name: 'A', address: 'AA:01' },
    { name: 'B', address: 'BB:02' },
  ];
  bridge.connectedAddress = address;
  return bridge;
}

describe('ticket texts', () => {
  // Built while the tests are collected, because the table below calls it for its texts. Building
  // a text never touches the bridge.
  const { printer } = service();

  it.each([
    {
      ticket: 'pre-registration',
      text: printer.registrationReceipt(
        'Kabongo Ngoyi Émile',
        '+243 810 000 111',
        'Épargne à vue',
        'uid-1',
        'Gombe',
      ),
      lines: [
        'COOPEC LE MERVANE',
        'PRE-ENREGISTREMENT CLIENT',
        DOUBLE,
        'Reference: uid-1',
        'Client: Kabongo Ngoyi Émile',
        'Telephone: +243 810 000 111',
        'Site: Gombe',
        'Produit souhaite: Épargne à vue',
        'Date: 2024-03-05 14:07:09.123',
        SINGLE,
        'STATUT: EN ATTENTE DE CONTROLE',
        "Ceci n'est PAS une preuve de depot.",
        'Conserver ce ticket.',
        DOUBLE,
      ],
    },
    {
      ticket: 'pre-registration without phone and site',
      text: printer.registrationReceipt('Mbuyi', null, '-', 'uid-2', undefined),
      lines: [
        'COOPEC LE MERVANE',
        'PRE-ENREGISTREMENT CLIENT',
        DOUBLE,
        'Reference: uid-2',
        'Client: Mbuyi',
        'Telephone: -',
        'Site: -',
        'Produit souhaite: -',
        'Date: 2024-03-05 14:07:09.123',
        SINGLE,
        'STATUT: EN ATTENTE DE CONTROLE',
        "Ceci n'est PAS une preuve de depot.",
        'Conserver ce ticket.',
        DOUBLE,
      ],
    },
    {
      ticket: 'savings deposit',
      text: printer.savingsReceipt('CLI-0042', 'USD', 'mobile_money', 'Épargne à vue', 'uid-3', 5),
      lines: [
        'COOPEC LE MERVANE',
        'BORDEREAU DEPOT EPARGNE',
        DOUBLE,
        'Preuve provisoire: uid-3',
        'Client/compte: CLI-0042',
        'Produit: Épargne à vue',
        'Date: 2024-03-05 14:07:09.123',
        SINGLE,
        'MONTANT: 5.00 USD',
        'Canal: mobile_money',
        'Agent: -',
        SINGLE,
        'EN ATTENTE DE VALIDATION CAISSE',
        'Solde non credite avant validation.',
        'Commission definitive: voir bordereau guichet.',
        "Ce ticket n'est pas un solde certifie.",
        DOUBLE,
      ],
    },
    {
      ticket: 'service sale',
      text: printer.serviceSaleReceipt('Mbuyi', 'CDF', 'savings', 3, 'uid-4', 0.1, 'Carnet', 'Limete'),
      lines: [
        'COOPEC LE MERVANE',
        'TICKET PROVISOIRE - SERVICE',
        DOUBLE,
        'Reference: uid-4',
        'Client: Mbuyi',
        'Site: Limete',
        'Service: Carnet',
        'Quantite: 3',
        'Montant: 0.10 CDF',
        'Reglement: savings',
        'Date: 2024-03-05 14:07:09.123',
        SINGLE,
        'EN ATTENTE DE CONTROLE',
        'AUCUN DEBIT EPARGNE EFFECTUE',
        'Validation caisse obligatoire.',
        DOUBLE,
      ],
    },
  ])('$ticket ticket, line by line', ({ text, lines }) => {
    expect(text).toBe(lines.join('\n'));
  });

  // The amounts go through toFixed(2): 12.5 gains a zero, and 1234567.891 is rounded to 1234567.89
  // without separators.
  it.each([
    [12.5, 'MONTANT: 12.50 USD'],
    [1234567.891, 'MONTANT: 1234567.89 USD'],
    [0, 'MONTANT: 0.00 USD'],
  ])('writes the amount %s with two decimals and no grouping', (amount, line) => {
    // Splitting first makes the match cover a whole line, so extra characters around the amount
    // would fail.
    expect(printer.savingsReceipt('X', 'USD', 'cash', 'P', 'r', amount).split('\n')).toContain(line);
  });

  it('pads every part of the date', () => {
    // Each part here has one digit: month index 0 becomes 01, and 7 milliseconds become 007,
    // padded to three places.
    expect(ticketDate(new Date(2025, 0, 2, 3, 4, 5, 7))).toBe('2025-01-02 03:04:05.007');
  });
});

describe('printTicket', () => {
  it('prints the header centred, the other lines left, the accents in the code page and two feeds', async () => {
    const { printer, bridge } = service(connectedBridge());
    const text = printer.registrationReceipt('Kabongo Ngoyi Émile', null, 'Épargne', 'uid-1', null);

    await printer.printTicket(text);

    // Only the very first piece of a text is encoded with the start flag set, so the decoder must
    // find exactly one ticket.
    const [ticket, ...others] = decodeEscpos(bridge.writtenBytes());
    expect(others).toEqual([]);
    // The paper is 32 columns: the longer fixed line wraps at a word boundary.
    const onPaper = text.replace('preuve de depot.', 'preuve de\ndepot.').split('\n');
    // The replaced line has 35 characters; cut after "preuve de" it leaves 28, within the 32
    // columns. The two empty texts are the feeds.
    expect(ticket.lines.map((line) => line.text)).toEqual([...onPaper, '', '']);
    expect(ticket.lines[0].align).toBe('center');
    // The slice leaves out the centred header and the two closing feeds, whose alignment is not
    // checked here.
    expect(ticket.lines.slice(1, -2).every((line) => line.align === 'left')).toBe(true);
    // É is byte 0x90 in the code page; its UTF-8 form (C3 89) must never reach the printer.
    const bytes = [...bridge.writtenBytes()];
    expect(bytes).toContain(0x90);
    // Looks for the two bytes side by side, since 0xC3 alone does not prove that UTF-8 was sent.
    expect(bytes.some((byte, i) => byte === 0xc3 && bytes[i + 1] === 0x89)).toBe(false);
  });

  it('centres only the lines that begin with the header', async () => {
    const { printer, bridge } = service(connectedBridge());
    // Alignment follows a startsWith test on the whole line before it is cut: a header with text
    // after it is centred, one with text before it is not.
    await printer.printTicket('COOPEC LE MERVANE\nx COOPEC LE MERVANE\n\nCOOPEC LE MERVANE 2');
    const lines = decodeEscposLines(bridge.writtenBytes());
    expect(lines.map((line) => line.text)).toEqual([
      'COOPEC LE MERVANE',
      'x COOPEC LE MERVANE',
      '',
      'COOPEC LE MERVANE 2',
      '',
      '',
    ]);
    expect(lines.filter((line) => line.text !== '').map((line) => line.align)).toEqual([
      'center',
      'left',
      'center',
    ]);
  });

  it.each([
    ['no printer is connected', false],
    ['the bridge cannot tell', null],
  ])('hands nothing over and fails when %s', async (_case, answer) => {
    const bridge = connectedBridge();
    // Here the address stays set and only the answer is unknown: printTicket accepts nothing but
    // true, so null is refused like false.
    if (answer === null) bridge.knowsConnection = false;
    else bridge.connectedAddress = null;
    const { printer } = service(bridge);

    // The promise is kept so that both expectations look at one single print attempt.
    const failure = printer.printTicket('COOPEC LE MERVANE\nx');
    await expect(failure).rejects.toBeInstanceOf(PrinterStateError);
    await expect(failure).rejects.toThrow(NO_PRINTER_MESSAGE);
    expect(bridge.written).toEqual([]);
  });

  it('hands every line over before the printer answers the first', async () => {
    const bridge = connectedBridge();
    // Writes stay unanswered until release is called, which shows whether the service waits
    // between lines.
    const release = bridge.hold('write');
    const { printer } = service(bridge);

    const printing = printer.printTicket('a\nb\nc');
    // Three lines and two feeds make five writes. Waiting for each answer would leave the count at
    // one and fail here.
    await untilTrue(() => bridge.written.length === 5);
    release();
    await printing;
    expect(decodeEscposLines(bridge.writtenBytes()).map((line) => line.text)).toEqual([
      'a',
      'b',
      'c',
      '',
      '',
    ]);
  });

  it('keeps two quick prints one ticket after the other', async () => {
    const { printer, bridge } = service(connectedBridge());
    // Once the connection is checked and the encoder loaded, a ticket's writes are issued in one
    // synchronous run, so the other ticket cannot slip between its lines.
    await Promise.all([printer.printTicket('first\n1'), printer.printTicket('second\n2')]);
    expect(decodeEscpos(bridge.writtenBytes()).map((t) => t.lines.map((l) => l.text))).toEqual([
      ['first', '1', '', ''],
      ['second', '2', '', ''],
    ]);
  });

  it('reports a write the printer refused instead of announcing the ticket as sent', async () => {
    const bridge = connectedBridge();
    // The service lets all writes settle, then throws the reason of the first rejected one in line
    // order.
    bridge.failures.write = new Error('Broken pipe');
    await expect(service(bridge).printer.printTicket('a\nb')).rejects.toThrow('Broken pipe');
  });
});

describe('connect', () => {
  it('keeps printer A when asked for printer B, and the ticket prints on A', async () => {
    const { printer, bridge } = service(connectedBridge('AA:01'));
    // An open connection is kept when the bridge offers no way to name its printer. If it could
    // name AA:01, the comparison with BB:02 would lead to a switch.
    await printer.connect({ name: 'B', address: 'BB:02' });
    await printer.printTicket('COOPEC LE MERVANE');
    expect(bridge.requests.some((request) => request.operation === 'connect')).toBe(false);
    expect(bridge.connectedAddress).toBe('AA:01');
  });

  it.each([false, null])('connects to the chosen printer when the answer is %s', async (answer) => {
    const bridge = connectedBridge();
    bridge.connectedAddress = null;
    // False gives a bridge that knows it is not connected, null one that cannot tell. Neither
    // counts as an open connection, so both must reach the connect call.
    bridge.knowsConnection = answer === false;
    await service(bridge).printer.connect({ name: 'B', address: 'BB:02' });
    expect(bridge.requests).toContainEqual({ operation: 'connect', address: 'BB:02' });
  });

  it('passes the bridge failure on', async () => {
    const bridge = new MemoryPrinterBridge();
    bridge.failures.connect = new Error('read failed, socket might closed or timeout');
    // The name may be missing, but the address is needed: without it the service would throw its
    // own error before asking the bridge.
    await expect(service(bridge).printer.connect({ address: 'AA:01' })).rejects.toThrow(
      'socket might closed',
    );
  });

  it('lists the bonded devices in the bridge order', async () => {
    const { printer } = service(connectedBridge());
    expect(await printer.pairedDevices()).toEqual([
      { name: 'A', address: 'AA:01' },
      { name: 'B', address: 'BB:02' },
    ]);
  });
});

/**
 * Yields to pending promise callbacks for up to 50 turns, without timers, and stops as soon as the
 * condition holds. The closing expectation turns a condition that was never met into a failure at
 * this point instead of an endless wait.
 */
async function untilTrue(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !condition(); i++) await Promise.resolve();
  expect(condition()).toBe(true);
}
