/*
 * Drives WebBackButton through the browser's real history: two backs, with the newer of two
 * handlers removed in between, so the first reaches "second" and the next falls to "first".
 */
import { expect, it } from 'vitest';
import { WebBackButton } from './WebBackButton';

/**
 * Registered after WebBackButton's own listener, so the handler has already run when this promise
 * resolves.
 */
function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

it('turns each browser back into one request to the latest handler, staying on the page', async () => {
  const back = new WebBackButton();
  const calls: string[] = [];
  back.onBack(() => calls.push('first'));
  const stop = back.onBack(() => calls.push('second'));
  const href = window.location.href;
  // Measured once the guard entry is in place, so it is already counted.
  const depth = window.history.length;

  const popped = nextPopState();
  window.history.back();
  await popped;
  stop();
  const poppedAgain = nextPopState();
  window.history.back();
  await poppedAgain;

  expect(calls).toEqual(['second', 'first']);
  expect(window.location.href).toBe(href);
  // The guard is put back each time, so the history does not grow.
  expect(window.history.length).toBe(depth);
  expect(window.history.state).toEqual({ mervaneBackGuard: true });
});
