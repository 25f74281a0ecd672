// What the app's entry loads before it runs (the window host, the page registry, the launch page
// that every start shows first) stays in the entry's chunk, whatever the lazy pages share with it:
// a start fetches one script. Another page of the build (the web map) keeps its own.
//
// What the entry loads follows the names a module imports through the index files that only
// re-export (`@/platform`, `@/contract`), which are marked free of side effects: the
// sign-in page takes a few functions from `@/platform` and gets those modules, not the barcode
// scanner and the map hand-off the index also names. Those stay with the pages that use them.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The entry's chunk, named as Vite names the chunk of index.html. */
const CHUNK_NAME = 'index';

/** V8's mark for a script whose functions all run when it loads. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface Node {
  type: string;
  [key: string]: unknown;
}

interface Specifier extends Node {
  imported?: Node;
  local?: Node;
}

/** The name an import or export specifier refers to in the module it comes from. */
function nameOf(node: Node | undefined): string {
  if (!node) return 'default';
  return String(node.type === 'Identifier' ? node.name : node.value);
}

/**
 * One static import of a module: where from, and which names ('*' for the whole module); for a
 * re-export, also the names it passes them on as.
 */
interface Edge {
  source: string;
  names: string[] | '*';
  exportedAs?: string[];
}

/** The static imports and re-exports of a module, and whether it does nothing but re-export. */
function edgesOf(program: { body: Node[] }): { edges: Edge[]; reexportsOnly: boolean } {
  const edges: Edge[] = [];
  let reexportsOnly = program.body.length > 0;
  for (const statement of program.body) {
    const source = (statement.source as Node | null | undefined)?.value;
    if (statement.type === 'ImportDeclaration' && typeof source === 'string') {
      const specifiers = statement.specifiers as Specifier[];
      const names = specifiers.map((s) => (s.type === 'ImportSpecifier' ? nameOf(s.imported) : s.type === 'ImportDefaultSpecifier' ? 'default' : '*'));
      edges.push({ source, names: names.length === 0 || names.includes('*') ? '*' : names });
      reexportsOnly = false;
    } else if (statement.type === 'ExportNamedDeclaration' && typeof source === 'string') {
      const specifiers = statement.specifiers as (Specifier & { exported?: Node })[];
      edges.push({ source, names: specifiers.map((s) => nameOf(s.local)), exportedAs: specifiers.map((s) => nameOf(s.exported)) });
    } else if (statement.type === 'ExportAllDeclaration' && typeof source === 'string') {
      edges.push({ source, names: '*' });
    } else {
      reexportsOnly = false;
    }
  }
  return { edges, reexportsOnly };
}

/** `entry`: the app's entry module, relative to the project ("src/main.ts"). */
export function entryChunk(entry: string): Plugin {
  let root = '';
  let entryId = '';
  /** The modules the entry loads before it runs. */
  const members = new Set<string>();

  return {
    name: 'entry-chunk',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [{ name: CHUNK_NAME, test: (id: string) => members.has(id), includeDependenciesRecursively: false }],
              },
            },
          },
        },
      };
    },
    configResolved(config) {
      root = config.root;
      entryId = resolve(root, entry);
    },
    transform: {
      order: 'post',
      handler(code, id) {
        if (!id.startsWith(resolve(root, 'src')) || !/\.ts$/.test(id)) return null;
        // Importing an index that only re-exports runs nothing of its own; without this mark, its
        // importer would wait for every module it names.
        return edgesOf(this.parse(code) as unknown as { body: Node[] }).reexportsOnly ? { moduleSideEffects: false } : null;
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunk = Object.values(bundle).find((item) => item.type === 'chunk' && item.name === CHUNK_NAME);
        if (chunk?.type !== 'chunk') return;
        // Every function of the entry runs at start: told so on its first line, Chromium compiles
        // them while the file is still coming, rather than one by one on the main thread as each is
        // first called.
        chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        // The source map, where the build writes one, starts a line later.
        const map = bundle[`${chunk.fileName}.map`];
        if (map?.type === 'asset' && typeof map.source === 'string') {
          const parsed = JSON.parse(map.source) as { mappings: string };
          map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
        }
      },
    },
    async buildEnd() {
      const edgesById = new Map<string, { edges: { id: string; names: string[] | '*'; exportedAs?: string[] }[]; reexportsOnly: boolean }>();
      const edges = async (id: string) => {
        const known = edgesById.get(id);
        if (known) return known;
        const code = this.getModuleInfo(id)?.code;
        let parsed: { edges: Edge[]; reexportsOnly: boolean } = { edges: [], reexportsOnly: false };
        if (code) {
          try {
            parsed = edgesOf(this.parse(code) as unknown as { body: Node[] });
          } catch {
            // Not JavaScript (a style or an asset): it imports nothing.
          }
        }
        const resolved: { id: string; names: string[] | '*'; exportedAs?: string[] }[] = [];
        for (const edge of parsed.edges) {
          const target = await this.resolve(edge.source, id);
          if (target && !target.external) resolved.push({ id: target.id, names: edge.names, exportedAs: edge.exportedAs });
        }
        // Imports the build added after the code was read (helpers of the compiler and of Vite) are taken whole.
        for (const imported of this.getModuleInfo(id)?.importedIds ?? []) {
          if (!resolved.some((edge) => edge.id === imported)) resolved.push({ id: imported, names: '*' });
        }
        const result = { edges: resolved, reexportsOnly: parsed.reexportsOnly };
        edgesById.set(id, result);
        return result;
      };

      // The names taken from an index that one of its edges passes on.
      const passedOn = (edge: { id: string; names: string[] | '*'; exportedAs?: string[] }, taken: string[] | '*'): string[] | '*' => {
        if (edge.names === '*') {
          // `export * from`: the names taken that the target exports; an index passes them all on.
          const exported = this.getModuleInfo(edge.id)?.exports ?? [];
          return taken === '*' || exported.includes('*') ? taken : taken.filter((n) => exported.includes(n));
        }
        const exportedAs = edge.exportedAs ?? edge.names;
        return taken === '*' ? edge.names : edge.names.filter((_, i) => taken.includes(exportedAs[i]));
      };

      // Everything `from` needs, following through the re-exporting indexes only the names taken.
      const needs = async (from: string): Promise<Set<string>> => {
        const whole = new Set<string>();
        const taken = new Map<string, Set<string>>();
        const queue: { id: string; names: string[] | '*' }[] = [{ id: from, names: '*' }];
        while (queue.length > 0) {
          const { id, names } = queue.pop()!;
          const module = await edges(id);
          if (!module.reexportsOnly) {
            if (whole.has(id)) continue;
            whole.add(id);
            queue.push(...module.edges);
            continue;
          }
          const seen = taken.get(id) ?? new Set<string>();
          taken.set(id, seen);
          const fresh = names === '*' ? '*' : names.filter((n) => !seen.has(n));
          if (fresh !== '*' && fresh.length === 0) continue;
          for (const edge of module.edges) {
            const wanted = passedOn(edge, fresh);
            if (wanted === '*' || wanted.length > 0) queue.push({ id: edge.id, names: wanted });
          }
          if (fresh !== '*') for (const n of fresh) seen.add(n);
        }
        return whole;
      };

      members.clear();
      for (const id of await needs(entryId)) members.add(id);
    },
  };
}
