import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

const ROOMS = 'Rooms point one way: pages -> core -> platform, and the contract stands on its own.';
const PLATFORM_ONLY = 'Browser access belongs in src/platform.';
const BUNDLE = 'The request schemas are the server\'s to run; the app imports their types only.';
const BROWSER = ['window', 'document', 'localStorage', 'indexedDB', 'fetch'];

/** Imports of a room of src, by alias or by a relative path. */
function intoRoom(...rooms) {
  return { regex: `^(@/|(\\.\\./)+)(${rooms.join('|')})(/|$)`, message: ROOMS };
}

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
    // Page tests define small fake pages beside the page under test.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: { 'vue/no-v-html': 'error' },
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
      'no-restricted-imports': ['error', { patterns: [intoRoom('pages')] }],
    },
  },
  {
    // Migrating never seeds: the schema, its reference data and the opening of the file know nothing of the demo.
    files: ['server/db.ts', 'server/schema.ts', 'server/referenceData.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\./(seed|demo)', message: 'Demo data is written after migrating (server/demo.ts).' }] }],
    },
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
