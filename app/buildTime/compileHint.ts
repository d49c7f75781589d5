import { appPagePath } from './appPage.ts';
import type { Plugin } from 'vite';

// Tells V8 that every function of the file runs at load: it compiles them with the file, as the
// script streams in, instead of one by one on the main thread at each first call. That lazy compiling
// was most of the first screen's main-thread time on a slow phone. It must open the file.
const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

/**
 * Puts the V8 compile hint at the top of the chunks the first screen runs: the app's entry (the
 * project's index.html; not other pages built with this configuration, such as the benches') and the
 * chunk built from `firstScreenSuffix`. Also on the chunks built from `wholeRunSuffixes`: later screens
 * that run nearly all their code the moment they open, fetched while the app is idle, so their
 * compiling is done then rather than after the agent's tap. Not on the others, mostly run in part.
 */
export function firstScreenCompileHint(
  firstScreenSuffix: string,
  wholeRunSuffixes: readonly string[] = [],
): Plugin {
  let appPage = '';
  const suffixes = [firstScreenSuffix, ...wholeRunSuffixes];
  const hinted = (chunk: { facadeModuleId: string | null }): boolean =>
    chunk.facadeModuleId === appPage ||
    suffixes.some((suffix) => chunk.facadeModuleId?.endsWith(suffix) === true);
  return {
    name: 'mervane-first-screen-compile-hint',
    apply: 'build',
    configResolved(config) {
      appPage = appPagePath(config);
    },
    // The file names are hashed before the hint goes in: a file that gains it gets a new name, so no
    // cache keeps the copy without it.
    augmentChunkHash(chunk) {
      return hinted(chunk) ? ALL_FUNCTIONS_CALLED_ON_LOAD : undefined;
    },
    generateBundle: {
      // After the build's own additions to the chunks' start.
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          if (hinted(output)) output.code = ALL_FUNCTIONS_CALLED_ON_LOAD + output.code;
        }
      },
    },
  };
}
