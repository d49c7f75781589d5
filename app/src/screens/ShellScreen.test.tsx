/*
 * Checks that the shell mounts one tab's screen at a time and that the Sync tab announces how many
 * records wait. The history screen is replaced by a stub that counts its mounts, which shows
 * whether a tab is rebuilt or kept. The badge cases fill the local database before rendering, then
 * read the tab's description and its badge.
 */
import { useEffect } from 'react';
import { beforeEach, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppConfig } from '../services/AppConfig';
import { createMemoryPlatform } from '../platform/memory/memoryPlatform';
import { setPlatform } from '../platform/platform';
import { LocalDbService } from '../services/LocalDbService';
import { renderWithApp } from '../testing/renderWithApp';
import { sampleSale } from '../testing/sampleSale';
import { ShellScreen } from './ShellScreen';

/**
 * The mock factory below is moved above the imports, so the counter it uses has to be hoisted as
 * well.
 */
const history = vi.hoisted(() => ({ loads: 0 }));

vi.mock('./HistoryScreen', () => ({
  HistoryScreen: function StubHistory() {
    // With an empty dependency list the effect runs on mount and not on redraws, so the counter
    // tells a rebuilt screen from a redrawn one.
    useEffect(() => {
      history.loads++;
    }, []);
    return <p>Historique chargé</p>;
  },
}));

beforeEach(() => {
  AppConfig.resetForTests();
  history.loads = 0;
});

it('mounts only the selected tab, and builds a tab anew each time it is selected', async () => {
  const user = userEvent.setup();
  renderWithApp(<ShellScreen />);
  // The dashboard may have buttons of its own; only those inside the nav element are tabs.
  const tabs = screen.getAllByRole('button').filter((b) => b.closest('nav'));
  expect(tabs.map((tab) => tab.textContent)).toEqual(['Accueil', 'Sync', 'Historique', 'Réglages']);
  expect(tabs[0]).toHaveClass('Mui-selected');
  expect(screen.getByText('Microfinance biométrique terrain')).toBeInTheDocument();

  await user.click(screen.getByRole('button', { name: 'Historique' }));
  expect(screen.queryByText('Microfinance biométrique terrain')).toBeNull();
  expect(screen.getByRole('button', { name: 'Historique' })).toHaveClass('Mui-selected');
  // The chosen screen is drawn in a task of its own after the tap, so it has to be awaited.
  expect(await screen.findByText('Historique chargé')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Accueil' }));
  expect(screen.queryByText('Historique chargé')).toBeNull();
  expect(await screen.findByText('Microfinance biométrique terrain')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Historique' }));

  expect(await screen.findByText('Historique chargé')).toBeInTheDocument();
  expect(history.loads).toBe(2);
});

it.each([
  [0, null, 'Aucun enregistrement en attente d’envoi'],
  [1, '1', '1 enregistrement en attente d’envoi'],
  [3, '3', '3 enregistrements en attente d’envoi'],
])(
  'with %i records waiting, the Sync tab says so and keeps its name',
  async (waiting, shown, description) => {
    const platform = createMemoryPlatform();
    setPlatform(platform);
    LocalDbService.resetForTests();
    for (let i = 0; i < waiting; i++) await LocalDbService.instance.insertServiceSale(sampleSale(`s-${i}`));
    renderWithApp(<ShellScreen />, { platform });

    // The count is hidden from the accessible name and given as a description, so the tab is still
    // found by exactly 'Sync'.
    const syncTab = screen.getByRole('button', { name: 'Sync' });
    await waitFor(() => expect(syncTab).toHaveAccessibleDescription(description));
    const badge = syncTab.querySelector('.MuiBadge-badge');
    // At zero the badge element stays in the page and is only marked invisible, so its class is
    // checked, not its absence.
    if (shown === null) expect(badge).toHaveClass('MuiBadge-invisible');
    else {
      expect(badge).not.toHaveClass('MuiBadge-invisible');
      expect(within(syncTab).getByText(shown)).toBe(badge);
    }
  },
);
