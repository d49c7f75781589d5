// The app's colours, computed once per build from the cooperative's seed colour.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import type { ColorTokens } from '../src/theme/colorTokens.ts';

/** The cooperative's dark blue, from which every other colour of the theme is derived. */
export const SEED_COLOR = 0xff0a3d62;

const TOKENS_MODULE = fileURLToPath(new URL('../src/theme/colorTokens.ts', import.meta.url));

/**
 * Runs the palette library through Vite's module runner: its ES modules import siblings without
 * extensions, which Node alone does not resolve.
 */
export async function buildColorScheme(): Promise<ColorTokens> {
  const { module } = await runnerImport<typeof import('../src/theme/colorTokens')>(TOKENS_MODULE, {
    logLevel: 'error',
    environments: { inline: { resolve: { noExternal: ['@material/material-color-utilities'] } } },
  });
  return module.colorTokens(SEED_COLOR);
}
