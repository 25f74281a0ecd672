/*
 * Builds a small app once with Vite and the `entryChunk` plugin, then checks which source modules
 * share a chunk and where the compile hint lands. Setup writes the sources to a temporary folder
 * and keeps the built chunks in a shared variable, which the tests only read, so either can run
 * alone.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { entryChunk } from './entryChunk.ts';

// A small app: an entry that takes two names through an index of re-exports (one of them renamed,
// one passed on by `export *`), and a lazy page that takes a third.
const files: Record<string, string> = {
  'index.html': '<!doctype html><html><body><script type="module" src="/src/main.ts"></script></body></html>',
  'src/main.ts': "import { shown, renamed } from './kit';\nshown();\nrenamed();\nvoid import('./page.ts');\n",
  'src/kit/index.ts': "export { shown } from './shown';\nexport { original as renamed } from './renamed';\nexport * from './more';\n",
  'src/kit/shown.ts': "export function shown() { document.title = 'shown'; }\n",
  'src/kit/renamed.ts': "export function original() { document.title = 'renamed'; }\n",
  'src/kit/more.ts': "export function later() { document.title = 'later'; }\nwindow.addEventListener('resize', later);\n",
  'src/page.ts': "import { later } from './kit';\nlater();\n",
};

let dir = '';
let chunks: Rolldown.OutputChunk[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'entry-chunk-'));
  for (const [name, text] of Object.entries(files)) {
    // The `'..'` drops the file name: `src/kit/more.ts` makes `src/kit`. With `recursive`, a
    // folder that already exists is no error.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  // `write: false` hands the output back in memory, and `configFile: false` keeps any config file
  // from adding plugins or options.
  const output = (await build({ root: dir, configFile: false, logLevel: 'silent', plugins: [entryChunk('src/main.ts')], build: { write: false, minify: false, modulePreload: { polyfill: false } } })) as Rolldown.RolldownOutput;
  chunks = output.output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Ids outside `src/`, such as index.html, are dropped, and sorting keeps the expectations
 * independent of module order.
 */
const modulesOf = (chunk: Rolldown.OutputChunk) => chunk.moduleIds.map((id) => id.slice(dir.length + 1)).filter((id) => id.startsWith('src/')).sort();
const chunkOf = (module: string) => chunks.find((chunk) => chunk.moduleIds.includes(join(dir, module)))!;

it('puts in the entry chunk the modules whose names the entry takes through an index, and leaves the rest to the page that takes them', () => {
  const entry = chunkOf('src/main.ts');
  expect(modulesOf(entry)).toEqual(['src/kit/renamed.ts', 'src/kit/shown.ts', 'src/main.ts']);
  // `more.ts` adds a listener when it loads, yet the entry can skip it because the plugin marks
  // the index as free of side effects.
  expect(modulesOf(chunkOf('src/page.ts'))).toEqual(['src/kit/more.ts', 'src/page.ts']);
  // The entry waits for nothing the page alone needs.
  expect(entry.imports).toEqual([]);
});

it('tells the browser on the entry\'s first line that all its functions run at start, and only there', () => {
  expect(chunkOf('src/main.ts').code.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
  expect(chunkOf('src/page.ts').code).not.toContain('allFunctionsCalledOnLoad');
});
