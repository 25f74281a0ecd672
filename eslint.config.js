import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import path from 'node:path';

const ROOMS = 'Rooms point one way: pages -> core -> platform, and the contract stands on its own.';
const PLATFORM_ONLY = 'Browser access belongs in src/platform.';
const BUNDLE = 'The request schemas are the server\'s to run; the app imports their types only.';
const UNTYPED_EVENTS = {
  name: '@/platform',
  importNames: ['fireEvent'],
  message: 'Window events go through fireEvent of src/core/windowEvents.ts, checked against its map.',
};
const BROWSER = ['window', 'document', 'localStorage', 'indexedDB', 'fetch'];
// Core is reached one way: each module by its own path under `@/core/`, with no index in between.
const CORE_PATHS = 'Import a core module by its own path (@/core/stores, @/core/orders/orders); core has no index.';
const DIRECT_CORE = [
  { regex: '^@/core/?(index(\\.ts)?)?$', message: CORE_PATHS },
  { regex: '^(\\./|(\\.\\./)+)core(/|$)', message: CORE_PATHS },
];

/** Imports of a room of src, by alias or by a relative path. */
function intoRoom(...rooms) {
  return { regex: `^(@/|(\\.\\./)+)(${rooms.join('|')})(/|$)`, message: ROOMS };
}

const PAGES = path.resolve('src/pages');
const AREAS_APART = 'A page area imports its own files, the kit, core, contract and platform; what two areas share belongs in src/core/kit, or in src/pages/kit when it needs page addresses.';

/** The file an import names, for the app's own files: by the `@/` alias or relative to the importing file. */
function importedFile(source, importer) {
  if (source.startsWith('@/')) return path.resolve('src', source.slice(2));
  if (source.startsWith('.')) return path.resolve(path.dirname(importer), source);
  return null;
}

/** The folder right under src/pages that holds `file`, or '' for a file of src/pages itself; null outside it. */
function pagesFolder(file) {
  const relative = path.relative(PAGES, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const parts = relative.split(path.sep);
  return parts.length > 1 ? parts[0] : '';
}

// Page areas stay apart: an area reaches into no other area and not into the registry; the kit reaches into no area.
const areasApart = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const own = pagesFolder(context.filename);
    if (own === null || own === '') return {};
    const check = (node) => {
      if (typeof node.source?.value !== 'string') return;
      const target = importedFile(node.source.value, context.filename);
      const folder = target === null ? null : pagesFolder(target);
      if (folder === null || folder === own || folder === 'kit') return;
      // The kit may read the registry: the typed addresses and their extras are declared there.
      if (own === 'kit' && target.startsWith(path.join(PAGES, 'registry'))) return;
      context.report({ node: node.source, message: AREAS_APART });
    };
    return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Page files are named after their windows, some with a single word (Home, Login).
      'vue/multi-word-component-names': 'off',
      // Template formatting is left to the authors.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A function past twenty branches decides more than one thing: split it by what each part decides, or make its rules a table.
    files: ['**/*.{ts,vue}'],
    rules: { complexity: ['error', 20] },
  },
  {
    // Page tests define small fake pages beside the page under test.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: { 'vue/no-v-html': 'error' },
  },
  {
    // The rooms below repeat these patterns: a file takes the options of the last block naming the rule.
    files: ['src/**/*.{ts,vue}', 'map/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: DIRECT_CORE }],
    },
  },
  // Rooms: pages -> core -> platform, never backwards; the contract beside them all.
  {
    files: ['src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [intoRoom('core', 'pages')] }],
    },
  },
  {
    // The server reads the contract too, so it stands on its own.
    files: ['src/contract/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [intoRoom('platform', 'core', 'pages')] }],
    },
  },
  {
    // The app takes the request schemas as types only: typebox stays out of its bundle.
    files: ['src/**/*.{ts,vue}', 'map/**/*.ts'],
    ignores: ['src/contract/requests.ts', '**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        paths: [{ name: 'typebox', message: BUNDLE, allowTypeImports: true }],
        patterns: [{ regex: '(^|/)requests(\\.ts)?$', message: BUNDLE, allowTypeImports: true }],
      }],
    },
  },
  {
    files: ['src/core/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { paths: [UNTYPED_EVENTS], patterns: [intoRoom('pages'), ...DIRECT_CORE] }],
    },
  },
  {
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [UNTYPED_EVENTS], patterns: DIRECT_CORE }],
    },
  },
  {
    // The typed ends of a window's extras and events: the only code that reads the window host's own.
    files: ['src/{core,pages}/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', 'src/core/windowEvents.ts', 'src/pages/kit/extras.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='extras']", message: "A page reads its window's extras through useExtras (src/pages/kit/extras.ts)." },
        { selector: "CallExpression[callee.property.name='on']", message: 'A window hears events through onEvent (src/core/windowEvents.ts).' },
      ],
    },
  },
  {
    // Tests may spy on the platform; the events map itself sends through it.
    files: ['src/core/**/*.test.ts', 'src/core/windowEvents.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [intoRoom('pages'), ...DIRECT_CORE] }],
    },
  },
  {
    // Migrating never seeds: the schema, its reference data and the opening of the file know nothing of the demo.
    files: ['server/db/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)demo/', message: 'Demo data is written after migrating (server/demo/demo.ts).' }] }],
    },
  },
  {
    // Tests mount neighbouring pages of other areas as they meet in the app.
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    plugins: { pages: { rules: { 'areas-apart': areasApart } } },
    rules: { 'pages/areas-apart': 'error' },
  },
  // Only the platform layer touches the browser; tests and their helpers set up the browser they run in.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/test/**', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER.map((name) => ({ name, message: PLATFORM_ONLY }))],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'self'].flatMap((object) => BROWSER.map((property) => ({ object, property, message: PLATFORM_ONLY }))),
      ],
    },
  },
);
