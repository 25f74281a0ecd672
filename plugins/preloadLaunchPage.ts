// The launch window's page is loaded on demand like every page, which would start its request
// only once the entry has run. This names its chunks and its CSS in index.html, so the browser
// fetches them beside the entry.
import type { Plugin } from 'vite';

interface ChunkInfo {
  type: 'chunk';
  fileName: string;
  facadeModuleId?: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

type Bundle = Record<string, ChunkInfo | { type: 'asset' }>;

/** `page`: the page file as the registry imports it, relative to the project ("src/pages/account/Login.vue"). */
export function preloadLaunchPage(page: string): Plugin {
  let base = '/';
  return {
    name: 'preload-launch-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = (ctx.bundle ?? {}) as unknown as Bundle;
        const chunks = Object.values(bundle).filter((item): item is ChunkInfo => item.type === 'chunk');
        const launch = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(`/${page}`));
        if (!launch) throw new Error(`no chunk for the launch page ${page}`);
        const entry = ctx.chunk as unknown as ChunkInfo | undefined;
        const loaded = new Set<string>(entry ? [entry.fileName, ...entry.imports] : []);
        const loadedCss = new Set<string>(entry?.viteMetadata?.importedCss ?? []);

        // The page chunk and every chunk it imports statically.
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
