import { useEffect } from 'react';
import { beforeEach, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppConfig } from '../services/AppConfig';
import { renderWithApp } from '../testing/renderWithApp';
import { ShellScreen } from './ShellScreen';

const history = vi.hoisted(() => ({ loads: 0 }));

vi.mock('./HistoryScreen', () => ({
  HistoryScreen: function StubHistory() {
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
  const tabs = screen.getAllByRole('button').filter((b) => b.closest('nav'));
  expect(tabs.map((tab) => tab.textContent)).toEqual(['Accueil', 'Sync', 'Historique', 'Réglages']);
  expect(tabs[0]).toHaveClass('Mui-selected');
  expect(screen.getByText('Microfinance biométrique terrain')).toBeInTheDocument();

  await user.click(screen.getByRole('button', { name: 'Historique' }));
  expect(screen.queryByText('Microfinance biométrique terrain')).toBeNull();
  await user.click(screen.getByRole('button', { name: 'Accueil' }));
  expect(screen.queryByText('Historique chargé')).toBeNull();
  await user.click(screen.getByRole('button', { name: 'Historique' }));

  expect(screen.getByText('Historique chargé')).toBeInTheDocument();
  expect(history.loads).toBe(2);
});
