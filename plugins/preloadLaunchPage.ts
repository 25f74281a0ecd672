// The launch window's page is loaded on demand like every page, which would start its request
// only once the entry has run, and its modules would come in a handful of small chunks that
// queue for the browser's connections. This puts everything the page needs beyond the entry
// into one chunk (with one stylesheet) and names both in index.html, so the browser fetches
// them beside the entry.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

interface ChunkInfo {
  type: 'chunk';
  fileName: string;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

type Bundle = Record<string, ChunkInfo | { type: 'asset' }>;

const CHUNK_NAME = 'launch';

/** `page`: the page file as the registry imports it, relative to the project ("src/pages/account/Login.vue"). */
export function preloadLaunchPage(page: string): Plugin {
  let base = '/';
  let pageId = '';
  let appMain = '';
  // Modules the page reaches by static imports and no entry does.
  const members = new Set<string>();
  // What the app's entry loads before it runs; another page of the build (the web map) keeps its own.
  const initial = new Set<string>();
  return {
    name: 'preload-launch-page',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  // What the entry loads before it runs stays in one chunk with it.
                  { name: 'index', test: (id: string) => initial.has(id), includeDependenciesRecursively: false },
                  { name: CHUNK_NAME, test: (id: string) => members.has(id), includeDependenciesRecursively: false },
                ],
              },
            },
          },
        },
      };
    },
    configResolved(config) {
      base = config.base;
      pageId = resolve(config.root, page);
      appMain = resolve(config.root, 'src/main.ts');
    },
    buildEnd() {
      const reach = (from: string[]): Set<string> => {
        const seen = new Set<string>();
        const queue = [...from];
        while (queue.length > 0) {
          const id = queue.pop() as string;
          if (seen.has(id)) continue;
          seen.add(id);
          queue.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      const fromEntries = reach(entries);
      initial.clear();
      for (const entry of entries) {
        const reached = reach([entry]);
        if (reached.has(appMain)) for (const id of reached) initial.add(id);
      }
      members.clear();
      for (const id of reach([pageId])) if (!fromEntries.has(id)) members.add(id);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = (ctx.bundle ?? {}) as unknown as Bundle;
        const chunks = Object.values(bundle).filter((item): item is ChunkInfo => item.type === 'chunk');
        const launch = chunks.find((chunk) => chunk.moduleIds.includes(pageId));
        if (!launch) throw new Error(`no chunk for the launch page ${page}`);
        const entry = ctx.chunk as unknown as ChunkInfo | undefined;
        const loaded = new Set<string>(entry ? [entry.fileName, ...entry.imports] : []);
        const loadedCss = new Set<string>(entry?.viteMetadata?.importedCss ?? []);

        // The page's chunk and every chunk it imports statically that the entry does not.
        const scripts: string[] = [];
        const styles: string[] = [];
        const visit = (fileName: string): void => {
          if (loaded.has(fileName)) return;
          loaded.add(fileName);
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk') return;
          scripts.push(fileName);
          for (const next of chunk.imports) visit(next);
          // After the CSS of what it imports, as the browser would apply them when loading on demand.
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            if (!loadedCss.has(css)) {
              loadedCss.add(css);
              styles.push(css);
            }
          }
        };
        visit(launch.fileName);

        return [
          ...styles.map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${href}` }, injectTo: 'head' as const })),
          ...scripts.map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${href}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
