/*
 * Exercises `lazyScreen` through real renders with fake loaders: one that counts its calls and one
 * that fails first. Together they check that fetched code is reused and that a failed fetch is
 * not.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <h1>Bonjour {name}</h1>;
}

describe('screens fetched at first use', () => {
  it('draws a screen whose code is already here at once, in the same frame as its page', async () => {
    let fetches = 0;
    const Lazy = lazyScreen(async () => {
      fetches++;
      return Greeting;
    });
    await Lazy.preload();
    // Shares the promise the first preload left, so the loader is not called again and `fetches`
    // stays at 1.
    await Lazy.preload();
    render(<Lazy name="Amani" />);
    // `getByRole` does not wait, so this passes only if the first render drew the screen without
    // suspending.
    expect(screen.getByRole('heading')).toHaveTextContent('Bonjour Amani');
    expect(fetches).toBe(1);
  });

  it('says when the code cannot be fetched, and fetches it again at the next use', async () => {
    // Taken in order: the first fetch throws the error, the second shifts out null and returns the
    // screen.
    const outcomes = [new Error('Réseau indisponible.'), null];
    const Lazy = lazyScreen(async () => {
      const failure = outcomes.shift();
      if (failure) throw failure;
      return Greeting;
    });
    // React reports the error its boundary caught: expected here, so kept out of the log.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const first = render(<Lazy name="Amani" />);
      expect(await screen.findByRole('alert')).toHaveTextContent('Écran indisponible : Réseau indisponible.');
      first.unmount();
      expect(reported.mock.calls.flat()).toContainEqual(new Error('Réseau indisponible.'));
    } finally {
      reported.mockRestore();
    }

    await act(async () => {
      render(<Lazy name="Amani" />);
    });
    expect(await screen.findByRole('heading')).toHaveTextContent('Bonjour Amani');
  });
});
