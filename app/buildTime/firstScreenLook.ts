import type { Plugin } from 'vite';
import { importAtBuildTime } from './buildTimeModule';
import type { FirstScreenLook } from '../src/startup/firstScreenLook';

/** The module the first screen's plain elements read their classes from. */
const FIRST_SCREEN_LOOK_MODULE = 'virtual:first-screen-look';
const RESOLVED = `\0${FIRST_SCREEN_LOOK_MODULE}`;

interface LookModule {
  firstScreenLook(): FirstScreenLook;
}

/**
 * Serves what the toolkit's components of the first screen wear in each of their states, drawn once
 * without a browser by `modulePath` (under the project's root) when a module first asks for it. Its
 * rules go with it, for the development server and the tests; a build's page already holds them and
 * the bundle drops them. `define` is given where the configuration's own does not reach its plugins
 * (the test runner takes it over).
 */
export function firstScreenLook(modulePath: string, define?: Record<string, string>): Plugin {
  let load: () => Promise<FirstScreenLook> = () => Promise.reject(new Error('not configured'));
  let look: Promise<FirstScreenLook> | undefined;
  return {
    name: 'mervane-first-screen-look',
    configResolved(config) {
      load = async () =>
        (await importAtBuildTime<LookModule>(config, modulePath, { define })).firstScreenLook();
    },
    resolveId: {
      filter: { id: new RegExp(`^${FIRST_SCREEN_LOOK_MODULE}$`) },
      handler: () => RESOLVED,
    },
    load: {
      filter: { id: new RegExp(`^\0${FIRST_SCREEN_LOOK_MODULE}$`) },
      async handler() {
        look ??= load();
        const { parts, loginIcon, rules } = await look;
        return [
          `export const parts = ${JSON.stringify(parts)};`,
          `export const loginIcon = ${JSON.stringify(loginIcon)};`,
          `export const rules = ${JSON.stringify(rules)};`,
        ].join('\n');
      },
    },
  };
}
