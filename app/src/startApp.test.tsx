/*
 * Runs startApp against an in-memory platform whose stores can be made to fail, then checks what
 * the agent sees and what stays on the phone. A test first fills or breaks the stores, then calls
 * start, which mounts whatever startApp renders and keeps following later renders, so a click on
 * the pairing button can lead on to the login screen. The platform and the AppConfig and
 * LocalDbService state are shared, so they are renewed before each test.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { FieldCollection } from './models/fieldModels';
import { createMemoryPlatform, type MemoryPlatform } from './platform/memory/memoryPlatform';
import { setPlatform } from './platform/platform';
import { AppConfig } from './services/AppConfig';
import { LocalDbService } from './services/LocalDbService';
import { startApp } from './startApp';

const DRAFT_KEY = 'mervane_preregistration_draft_v1';
const CAMERA_KEY = 'mervane_preregistration_camera_pending_v1';
const DAMAGED = '<damaged>';

/**
 * Made afresh for each test, so a method replaced on it, such as getString or delete, does not
 * carry over to the next one.
 */
let p: MemoryPlatform;

beforeEach(() => {
  AppConfig.resetForTests();
  p = createMemoryPlatform();
  setPlatform(p);
  LocalDbService.resetForTests();
  // A value the store can no longer decipher raises on reading, as the secure stores do.
  const read = p.secureStore.read.bind(p.secureStore);
  // The raw value is checked before the real read, so only a key holding the damaged marker throws
  // and the others read as usual.
  p.secureStore.read = async (key) => {
    if (p.secureStore.values.get(key) === DAMAGED) throw new Error('Déchiffrement impossible');
    return read(key);
  };
});

/**
 * startApp calls back before anything is mounted, so the first node is only kept in shown and
 * mounted afterwards. Once rerender is set, the same callback updates that view, which is how the
 * restart after pairing again reaches the screen.
 */
async function start(): Promise<void> {
  let shown: ReactNode = null;
  let rerender: ((node: ReactNode) => void) | null = null;
  await act(async () => {
    await startApp((node) => {
      shown = node;
      if (rerender) rerender(node);
    });
  });
  const view = render(<>{shown}</>);
  rerender = (node) => view.rerender(<>{node}</>);
}

/** A phone logged in with records, a draft, a marker and a photo waiting. */
async function phoneWithWork(damaged: 'device_token' | 'session_token') {
  await AppConfig.saveConnection('http://127.0.0.1:9', 'device-secret', 'TAB-01', 'Tablette Gombe');
  await AppConfig.saveLogin(undefined, undefined, 'agent.gombe', 'session-secret');
  await LocalDbService.instance.insertCollection(
    new FieldCollection({
      localUid: 'c-1',
      operationType: 'savings_request',
      clientRef: 'CL-1',
      amount: 5,
      currencyCode: 'USD',
    }),
  );
  p.secureStore.values.set(DRAFT_KEY, JSON.stringify({ name: 'Kalala' }));
  p.secureStore.values.set(CAMERA_KEY, 'document');
  const folder = join(p.files.root, 'client_documents');
  mkdirSync(folder);
  writeFileSync(join(folder, 'piece_identite_1.jpg'), 'jpeg');
  // Damage comes after the saves, which would otherwise overwrite it. The resets that follow drop
  // what the saves left in memory, so startApp has to read the credential back from the store.
  p.secureStore.values.set(damaged, DAMAGED);
  AppConfig.resetForTests();
  LocalDbService.resetForTests();
}

describe('startApp', () => {
  it.each(['device_token', 'session_token'] as const)(
    'offers to pair again when the stored %s cannot be read, forgetting only the credentials',
    async (damaged) => {
      await phoneWithWork(damaged);
      await start();
      // The pattern is anchored only at its start, because the alert may hold more text after the
      // reason.
      expect(screen.getByRole('alert')).toHaveTextContent(
        /^Démarrage impossible : identifiants de l’appareil illisibles \(Déchiffrement impossible\)/,
      );

      await userEvent.click(screen.getByRole('button', { name: 'Associer de nouveau le téléphone' }));
      expect(await screen.findByText('Connexion agent')).toBeInTheDocument();
      // Both credentials must go whichever one was damaged: with only session_token unreadable,
      // the device token is forgotten too.
      expect(AppConfig.hasPairedDevice).toBe(false);
      expect(AppConfig.isLoggedIn).toBe(false);
      expect(p.secureStore.values.has('device_token')).toBe(false);
      expect(p.secureStore.values.has('session_token')).toBe(false);
      // Everything else the phone held is still there.
      expect(AppConfig.baseUrl).toBe('http://127.0.0.1:9');
      expect(AppConfig.mobileLogin).toBe('agent.gombe');
      expect(AppConfig.deviceName).toBe('Tablette Gombe');
      expect(p.secureStore.values.get(DRAFT_KEY)).toBe(JSON.stringify({ name: 'Kalala' }));
      expect(p.secureStore.values.get(CAMERA_KEY)).toBe('document');
      expect(existsSync(join(p.files.root, 'client_documents', 'piece_identite_1.jpg'))).toBe(true);
      expect((await LocalDbService.instance.getCollections()).map((c) => c.localUid)).toEqual(['c-1']);
    },
  );

  it('offers nothing but the failure when the stores themselves fail', async () => {
    // This is a plain Error, not an UnreadableCredentialError, so startApp passes no pairing
    // action and the failure is shown without a button.
    p.preferences.getString = async () => {
      throw new Error('Préférences indisponibles');
    };
    await start();
    expect(screen.getByRole('alert')).toHaveTextContent('Démarrage impossible : Préférences indisponibles');
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('tells why the credentials could not be forgotten, and lets the agent try again', async () => {
    await phoneWithWork('device_token');
    const remove = p.secureStore.delete.bind(p.secureStore);
    let refusals = 1;
    // With refusals at 1, the first delete throws and leaves it at 0; later calls fail the test 0
    // > 0 and reach the real delete. The second click therefore succeeds.
    p.secureStore.delete = async (key) => {
      if (refusals-- > 0) throw new Error('Coffre verrouillé');
      return remove(key);
    };
    await start();
    await userEvent.click(screen.getByRole('button', { name: 'Associer de nouveau le téléphone' }));
    expect(await screen.findByText('Réassociation impossible : Coffre verrouillé')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Associer de nouveau le téléphone' }));
    expect(await screen.findByText('Connexion agent')).toBeInTheDocument();
  });
});
