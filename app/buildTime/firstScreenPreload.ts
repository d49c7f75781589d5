import { appPagePath } from './appPage.ts';
import type { Plugin, Rolldown } from 'vite';

/**
 * Lists the first screen's chunk, and the chunks it imports, in the app's page as module preloads. The
 * entry imports that chunk only once it runs, so without them its fetch waited for the entry's own
 * fetch and run: on a slow phone, most of the time before the first screen's code could start.
 */
export function firstScreenPreload(firstScreenSuffix: string): Plugin {
  let appPage = '';
  let base = '/';
  return {
    name: 'mervane-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      appPage = appPagePath(config);
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.filename !== appPage || !context.bundle) return html;
        const chunks = Object.values(context.bundle).filter(
          (output): output is Rolldown.OutputChunk => output.type === 'chunk',
        );
        const firstScreen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(firstScreenSuffix));
        if (!firstScreen) throw new Error(`No chunk is built from ${firstScreenSuffix}`);
        const files = new Set<string>();
        const add = (fileName: string): void => {
          if (files.has(fileName)) return;
          files.add(fileName);
          for (const imported of chunks.find((chunk) => chunk.fileName === fileName)?.imports ?? [])
            add(imported);
        };
        add(firstScreen.fileName);
        return {
          html,
          // Not what the page loads already: the entry and the chunks the build preloads for it.
          tags: [...files]
            .filter((fileName) => !html.includes(`${base}${fileName}`))
            .map((fileName) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
              injectTo: 'head' as const,
            })),
        };
      },
    },
  };
}
