/*
 * Asks a real browser to keep its storage, first without the permission and then with it. The
 * refusal has to come first, since the grant changes the answer for this origin.
 */
import { expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { WebStorageKeeping } from './WebStorageKeeping';

it('tells storage the browser refuses to keep from storage it keeps, with the room it takes', async () => {
  const keeping = new WebStorageKeeping();
  const refused = await keeping.askToKeep();
  expect(refused.kept).toBe('notKept');
  expect(refused.usedBytes).toBeGreaterThanOrEqual(0);
  expect(refused.availableBytes).toBeGreaterThan(0);

  // What a browser does for an app installed on the home screen.
  const session = cdp();
  const { targetInfo } = await session.send('Target.getTargetInfo');
  // Granted through the DevTools protocol, for this page's origin and browser context, so
  // persist() can succeed without a prompt.
  await session.send('Browser.grantPermissions', {
    permissions: ['durableStorage'],
    origin: window.location.origin,
    browserContextId: targetInfo.browserContextId,
  });
  expect((await keeping.askToKeep()).kept).toBe('kept');
  expect(await navigator.storage.persisted()).toBe(true);
});
