/*
 * Runs the static draft service against an in-memory platform and inspects the raw stored text as
 * well as what the service returns. The service looks the platform up at each call, so a fresh one
 * installed before each test isolates them. Draft and camera marker share one store under two
 * keys.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform';
import { setPlatform } from '../platform/platform';
import { PreregistrationDraftService } from './PreregistrationDraftService';

/**
 * Written out again rather than imported: renaming a key in the service would orphan drafts
 * already stored, and these tests then fail.
 */
const DRAFT_KEY = 'mervane_preregistration_draft_v1';
const CAMERA_KEY = 'mervane_preregistration_camera_pending_v1';

let memory: MemoryPlatform;
beforeEach(() => {
  memory = createMemoryPlatform();
  setPlatform(memory);
});

describe('PreregistrationDraftService', () => {
  it('stores the draft as compact JSON in member order and reads it back as written', async () => {
    const draft = { name: '  Kasongo ', phone: '', siteId: 3, documentPhoto: null, product: 'Épargne à vue' };
    await PreregistrationDraftService.save(draft);
    expect(memory.secureStore.values.get(DRAFT_KEY)).toBe(
      '{"name":"  Kasongo ","phone":"","siteId":3,"documentPhoto":null,"product":"Épargne à vue"}',
    );
    expect(await PreregistrationDraftService.load()).toEqual(draft);
    await PreregistrationDraftService.clearDraft();
    expect(memory.secureStore.values.has(DRAFT_KEY)).toBe(false);
    expect(await PreregistrationDraftService.load()).toBeNull();
  });

  // The empty text stops at the falsy check, the next two make JSON.parse throw, and the last four
  // parse but are not plain objects.
  it.each(['', 'not json', '{"name":', '[1,2]', '"text"', '42', 'null'])(
    'reads the stored text %j as no draft',
    async (stored) => {
      memory.secureStore.values.set(DRAFT_KEY, stored);
      expect(await PreregistrationDraftService.load()).toBeNull();
    },
  );

  it('keeps the pending-camera marker apart from the draft, an empty text counting as one', async () => {
    expect(await PreregistrationDraftService.pendingCamera()).toBeNull();
    await PreregistrationDraftService.setPendingCamera('');
    expect(await PreregistrationDraftService.pendingCamera()).toBe('');
    await PreregistrationDraftService.setPendingCamera('document');
    await PreregistrationDraftService.save({ name: 'A' });
    await PreregistrationDraftService.clearPendingCamera();
    expect(memory.secureStore.values.has(CAMERA_KEY)).toBe(false);
    expect(await PreregistrationDraftService.load()).toEqual({ name: 'A' });
  });

  it('lets a failing secure store fail the caller', async () => {
    memory.secureStore.read = async () => {
      throw new Error('Keystore indisponible');
    };
    // Only JSON.parse sits inside the try of load, so a store that cannot be read is not mistaken
    // for an absent draft.
    await expect(PreregistrationDraftService.load()).rejects.toThrow('Keystore indisponible');
    await expect(PreregistrationDraftService.pendingCamera()).rejects.toThrow('Keystore indisponible');
  });
});
