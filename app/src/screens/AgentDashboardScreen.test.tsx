/*
 * Renders the agent's dashboard over an in-memory platform and checks it from the outside, through
 * roles, texts and gestures. Records are put straight into the local database, behind the screen's
 * back, so a counter moves only when the screen counts again. The tests then trigger that recount
 * by a pull, the refresh button or the return from another page. The configuration and the
 * database service are shared objects, reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform';
import { setPlatform } from '../platform/platform';
import { AppConfig } from '../services/AppConfig';
import { LocalDbService } from '../services/LocalDbService';
import { renderWithApp } from '../testing/renderWithApp';
import { sampleSale as sale } from '../testing/sampleSale';
import { AgentDashboardScreen } from './AgentDashboardScreen';
import { sampleCollection } from '../testing/sampleCollection';

/**
 * The order matters: tests pick counters by position, 1 for field collections and 2 for service
 * sales.
 */
const COUNTERS = [
  'Préenregistrements en attente',
  'Encaissements terrain en attente',
  'Ventes en attente de synchronisation',
];

let platform: MemoryPlatform;
/**
 * Looks the instance up at each call, so no test holds on to one from before the reset.
 */
const db = () => LocalDbService.instance;

beforeEach(() => {
  AppConfig.resetForTests();
  platform = createMemoryPlatform();
  setPlatform(platform);
  LocalDbService.resetForTests();
});

/**
 * Takes the one element of the named region whose whole text is digits; getByText throws if there
 * is none or more than one.
 */
function counter(title: string): string | null {
  return within(screen.getByRole('region', { name: title })).getByText(/^\d+$/).textContent;
}

/**
 * Drags the list down by 110 pixels, from 10 to 120, then lets go.
 */
function pullDown() {
  const list = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 120 }] });
  fireEvent.touchEnd(list);
}

describe('configuration card', () => {
  // A value never set shows a fallback such as "Non lié", while a stored empty text shows nothing
  // after the colon. The two cases must stay distinct.
  it.each([
    ['never paired, nobody logged in', {}, ['Appareil : Non lié', 'Agent : Non connecté']],
    ['stored empty texts', { deviceName: '', mobileLogin: '' }, ['Appareil :', 'Agent :']],
    [
      'paired and logged in',
      { deviceName: 'Tablette Gombe', mobileLogin: 'agent.kasa' },
      ['Appareil : Tablette Gombe', 'Agent : agent.kasa'],
    ],
  ])('%s', (_case, stored, lines) => {
    // Set before rendering, because the card shows the configuration as it stands when the screen
    // is drawn.
    Object.assign(AppConfig, { baseUrl: 'https://odoo.example.cd' }, stored);
    renderWithApp(<AgentDashboardScreen />, { platform });
    expect(screen.getByText('Microfinance biométrique terrain')).toBeInTheDocument();
    expect(screen.getByText('Serveur : https://odoo.example.cd')).toBeInTheDocument();
    for (const line of lines) expect(screen.getByText(line)).toBeInTheDocument();
  });
});

describe('counters', () => {
  it('show 0 before and after the first count of an empty database', async () => {
    const app = renderWithApp(<AgentDashboardScreen />, { platform });
    expect(COUNTERS.map(counter)).toEqual(['0', '0', '0']);
    // Version 2 marks the first count as finished. Without this wait the second check could pass
    // on the initial zeros.
    await waitFor(() => expect(app.appState.version).toBe(2));
    expect(COUNTERS.map(counter)).toEqual(['0', '0', '0']);
  });

  it('recount on pull-to-refresh and on the refresh button, with the configuration re-read', async () => {
    const app = renderWithApp(<AgentDashboardScreen />, { platform });
    await waitFor(() => expect(app.appState.version).toBe(2));

    // Neither the new row nor the new device name shows until the pull makes the screen read both
    // again.
    await db().insertCollection(sampleCollection('c1'));
    AppConfig.deviceName = 'Tablette Gombe';
    pullDown();
    expect(screen.getByRole('progressbar', { name: 'Actualisation' })).toBeInTheDocument();
    await waitFor(() => expect(counter(COUNTERS[1])).toBe('1'));
    expect(screen.getByText('Appareil : Tablette Gombe')).toBeInTheDocument();
    // The indicator has to go once the count is done, or the list would look busy for good.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());

    await db().insertServiceSale(sale('s1'));
    await userEvent.click(screen.getByRole('button', { name: 'Actualiser' }));
    await waitFor(() => expect(counter(COUNTERS[2])).toBe('1'));
  });

  it('keep their values and show the failure when the count fails', async () => {
    await db().insertCollection(sampleCollection('c1'));
    const app = renderWithApp(<AgentDashboardScreen />, { platform });
    await waitFor(() => expect(counter(COUNTERS[1])).toBe('1'));

    // Removing the table makes the next count fail with an error that names it, which the message
    // below must carry through to the agent.
    await (await db().database).execute('DROP TABLE field_collections');
    pullDown();

    expect(await screen.findByText(/^Actualisation impossible : .*field_collections/)).toBeInTheDocument();
    // The 1 comes from the earlier count: a failed refresh must not fall back to 0, which would
    // tell the agent that nothing is waiting.
    expect(COUNTERS.map(counter)).toEqual(['0', '1', '0']);
    expect(app.appState.pendingCollections).toBe(1);
  });

  it('recount when the service sale page closes', async () => {
    const app = renderWithApp(<AgentDashboardScreen />, { platform });
    await waitFor(() => expect(app.appState.version).toBe(2));
    await userEvent.click(screen.getByRole('button', { name: /Vendre un carnet/ }));
    expect(app.navigator().depth).toBe(2);

    // The sale is stored while the other page covers the dashboard, so only a recount on return
    // can bring the counter to 1.
    await db().insertServiceSale(sale('s1'));
    app.pressBack();

    await waitFor(() => expect(counter(COUNTERS[2])).toBe('1'));
  });
});

describe('storage the browser may clear', () => {
  const WARNING = /^Le navigateur peut effacer l’enregistrement en attente s’il manque de place/;

  // The warning needs both conditions: storage the browser does not promise to keep, and at least
  // one record that would be lost with it.
  it.each([
    ['not kept, with a record waiting', 'notKept', true, true],
    ['unavailable on this address, with a record waiting', 'unavailable', true, true],
    ['kept, with a record waiting', 'kept', true, false],
    ['not kept, with nothing waiting', 'notKept', false, false],
  ] as const)('is warned of when %s', async (_case, kept, waiting, warned) => {
    // The storage state and the record are in place before the first render, so the first count
    // already sees them.
    platform.storage.current = { kept };
    if (waiting) await db().insertCollection(sampleCollection('c-1'));
    renderWithApp(<AgentDashboardScreen />, { platform });
    // Waits for the counter first, so that with a record waiting the absence of a warning is
    // judged after the count and not before it.
    await waitFor(() => expect(counter('Encaissements terrain en attente')).toBe(waiting ? '1' : '0'));
    if (warned) expect(await screen.findByTestId('unkept-storage')).toHaveTextContent(WARNING);
    else expect(screen.queryByTestId('unkept-storage')).toBeNull();
  });

  it('goes once the browser keeps the data and the counters are read again', async () => {
    await db().insertCollection(sampleCollection('c-1'));
    renderWithApp(<AgentDashboardScreen />, { platform });
    await screen.findByTestId('unkept-storage');
    // Changing the platform's answer does not redraw the screen by itself; the refresh asks for it
    // again along with the counters.
    platform.storage.current = { kept: 'kept' };
    await userEvent.click(screen.getByRole('button', { name: 'Actualiser' }));
    await waitFor(() => expect(screen.queryByTestId('unkept-storage')).toBeNull());
  });
});

describe('Ma journée', () => {
  it('opens above the dashboard, with today’s records read from the phone', async () => {
    const app = renderWithApp(<AgentDashboardScreen />, { platform });
    await userEvent.click(screen.getByRole('button', { name: 'Ma journée' }));
    // Two levels mean the page was pushed over the dashboard, which stays underneath.
    expect(app.navigator().depth).toBe(2);
    // Searches are limited to the top page, since the dashboard below has a button with the same
    // words.
    expect(await app.top().findByRole('heading', { name: 'Ma journée' })).toBeInTheDocument();
    expect(await app.top().findByText('Aucune opération ce jour.')).toBeInTheDocument();
  });
});
