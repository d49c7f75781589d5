import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { firstScreenCompileHint } from '../../buildTime/compileHint';

const HINT = '//# allFunctionsCalledOnLoad\n';

// A page shaped like the app's: an entry that imports the first screen's chunk at once and a later
// screen on demand, both sharing a module, so the build writes its preload table at the top of them.
const SOURCES: Record<string, string> = {
  'index.html': '<!doctype html><html><body><script type="module" src="/entry.ts"></script></body></html>',
  'entry.ts':
    "void import('./firstScreen').then((m) => m.show());\n" +
    "addEventListener('click', () => void import('./later').then((m) => console.log(m.text)));\n" +
    "addEventListener('keydown', () => void import('./wholeRun').then((m) => console.log(m.text)));\n",
  'firstScreen.ts':
    "import { shared } from './shared';\nexport function show() { document.title = shared(); }\n",
  'later.ts': "import { shared } from './shared';\nexport const text = shared() + '!';\n",
  // A later screen that runs nearly all its code as it opens.
  'wholeRun.ts': "import { shared } from './shared';\nexport const text = shared() + '?';\n",
  // Another page built with the same settings, as the benches' is.
  'bench/index.html':
    '<!doctype html><html><body><script type="module" src="/bench/benchPage.ts"></script></body></html>',
  'bench/benchPage.ts': "import { shared } from '../shared';\ndocument.title = shared();\n",
  'shared.ts': "export function shared() { return 'page ' + Math.random(); }\n",
};

describe('the first screen compile hint', () => {
  const root = mkdtempSync(join(tmpdir(), 'compile-hint-'));
  let chunks: Rolldown.OutputChunk[] = [];

  beforeAll(async () => {
    mkdirSync(join(root, 'bench'));
    for (const [name, text] of Object.entries(SOURCES)) writeFileSync(join(root, name), text);
    const output = await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [firstScreenCompileHint('/firstScreen.ts', ['/wholeRun.ts'])],
      build: {
        write: false,
        target: 'es2022',
        rolldownOptions: { input: [join(root, 'index.html'), join(root, 'bench/index.html')] },
      },
    });
    const outputs = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
    chunks = outputs.flatMap((o) => o.output).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
  }, 60_000);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const chunk = (name: string) => {
    const found = chunks.find((c) => c.facadeModuleId === join(root, name));
    if (!found) throw new Error(`no chunk for ${name}`);
    return found;
  };

  // V8 reads the hint only as the file's first line: anything the build puts above it undoes it.
  it.each([
    ['the entry', 'index.html', true],
    ['the entry of another page', 'bench/index.html', false],
    ["the first screen's chunk", 'firstScreen.ts', true],
    ['a screen loaded later', 'later.ts', false],
    ['a screen loaded later that runs whole as it opens', 'wholeRun.ts', true],
  ])('%s (built from %s) opens with the hint: %s', (_what, name, hinted) => {
    const code = chunk(name).code;
    expect(code.startsWith(HINT)).toBe(hinted);
    expect(code.split(HINT).length - 1).toBe(hinted ? 1 : 0);
  });
});
