import { join } from 'node:path';
import { runnerImport, type Plugin } from 'vite';
import { appPagePath } from './appPage.ts';

interface StylesModule {
  firstScreenStyleTags(): string;
}

/**
 * Writes the style rules of the screens a phone opens on into the app's page. The toolkit's style
 * cache takes them over there, so the first frame on a slow phone no longer compiles and inserts each
 * rule one by one. Any other screen simply adds its own rules as it is drawn. `modulePath` is the
 * module, under the project's root, that draws those screens without a browser and returns their
 * style elements.
 */
export function firstScreenStyles(modulePath: string): Plugin {
  let appPage = '';
  let load: () => Promise<StylesModule> = () => Promise.reject(new Error('not configured'));
  return {
    name: 'mervane-first-screen-styles',
    apply: 'build',
    configResolved(config) {
      appPage = appPagePath(config);
      // In Node, through Vite's module runner, in the build's mode and with its constants.
      load = async () =>
        (
          await runnerImport<StylesModule>(join(config.root, modulePath), {
            configFile: false,
            root: config.root,
            mode: config.mode,
            define: config.define,
            logLevel: 'error',
          })
        ).module;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (context.filename !== appPage) return html;
        const tags = (await load()).firstScreenStyleTags();
        // Last in the head: the parser reaches the scripts, and starts fetching them, before it reads
        // the rules. Still before the scripts run, which is when the style cache reads them.
        return html.replace(/<\/head>/, `${tags}</head>`);
      },
    },
  };
}
