import { join } from 'node:path';
import { runnerImport, type PluginOption, type ResolvedConfig } from 'vite';

/**
 * Runs `modulePath` (under the project's root) in Node through Vite's module runner, in the
 * configuration's mode and with its constants (or `define`, where the test runner has taken the
 * configuration's own over), for what the build works out by drawing the app without a browser.
 */
export async function importAtBuildTime<T>(
  config: ResolvedConfig,
  modulePath: string,
  options: { define?: Record<string, string>; plugins?: PluginOption[] } = {},
): Promise<T> {
  const { module } = await runnerImport<T>(join(config.root, modulePath), {
    configFile: false,
    root: config.root,
    mode: config.mode,
    define: options.define ?? config.define,
    plugins: options.plugins,
    logLevel: 'error',
  });
  return module;
}
