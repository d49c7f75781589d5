/*
 * Checks which screen the root component opens on, depending on the login flag. Each test starts
 * from a reset configuration and database service and a fresh in-memory platform, so a login set
 * in one does not carry over to another.
 */
import { beforeEach, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createMemoryPlatform, type MemoryPlatform } from './platform/memory/memoryPlatform';
import { setPlatform } from './platform/platform';
import { AppConfig } from './services/AppConfig';
import { LocalDbService } from './services/LocalDbService';
import { TessalyFieldApp } from './TessalyFieldApp';

let platform: MemoryPlatform;

beforeEach(() => {
  AppConfig.resetForTests();
  platform = createMemoryPlatform();
  setPlatform(platform);
  LocalDbService.resetForTests();
});

it('opens on the login screen alone when nobody is logged in', async () => {
  render(<TessalyFieldApp />);
  expect(await screen.findByText('Connexion agent')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Accueil' })).toBeNull();
  // Login is the only page on the stack, so the back button leaves the app.
  act(() => platform.backButton.press());
  expect(platform.backButton.exited).toBe(true);
});

it('opens on the shell with "Accueil" selected when an agent is logged in', async () => {
  // Set before rendering: the first page is chosen once, on the first render.
  AppConfig.isLoggedIn = true;
  render(<TessalyFieldApp />);
  expect(await screen.findByRole('button', { name: 'Accueil' })).toHaveClass('Mui-selected');
  expect(screen.getByText('Microfinance biométrique terrain')).toBeInTheDocument();
  expect(screen.queryByText('Connexion agent')).toBeNull();
});
