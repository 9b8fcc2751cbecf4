// Lint: the layers stay apart (screens, core, the ports, the fakes and the harness run without a
// browser; each room imports only the rooms below it, and the server takes nothing of the app but
// its rules unit), promises are never left floating (a screen reports its failures; nothing rejects
// unseen), and raw HTML is rendered only by the sanitising component.
import { defineConfig } from 'eslint/config';
import vue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';
import rooms from './eslint.rooms.js';

const root = import.meta.dirname;

// The rooms of the tree, each with the rooms it may import from (a room's own files always may).
// The app: the platform's ports at the bottom, then core, the view pieces and the shell, the shared
// units (rules, bid sheet, histories), the screens' rooms, and the files that put the app together.
const PLATFORM = ['src/platform', 'src/config.ts'];
const BELOW_SCREENS = ['src/core', 'src/ui', 'src/shell', ...PLATFORM];
const SCREEN = ['src/rules', 'src/bid-sheet', 'src/histories', ...BELOW_SCREENS];
const APP_ROOMS = {
  'src/platform': ['src/config.ts'],
  'src/config.ts': [],
  'src/core': PLATFORM,
  'src/rules': [],
  'src/ui': ['src/core', ...PLATFORM],
  'src/shell': ['src/core', 'src/ui', ...PLATFORM],
  'src/bid-sheet': ['src/rules', ...BELOW_SCREENS],
  'src/histories': BELOW_SCREENS,
  'src/account': SCREEN,
  'src/markets': SCREEN,
  'src/starline': SCREEN,
  'src/wallet': SCREEN,
  'src/withdrawals': SCREEN,
  // Nothing of the app imports the server.
  server: [],
};
// The server: storage at the bottom, then the endpoint table's pieces (http), the subsystems, the
// demo and the operator's tool, and the files that put the server together. Of the app, the server
// takes only the rules unit.
const SERVER = 'server/src';
const below = (...names) => names.map((name) => `${SERVER}/${name}`);
const SUBSYSTEMS = below('accounts', 'push', 'markets', 'wallet', 'starline', 'withdrawals', 'http', 'storage');
const SERVER_ROOMS = {
  [`${SERVER}/storage`]: [],
  [`${SERVER}/http`]: below('storage'),
  [`${SERVER}/accounts`]: below('http', 'storage'),
  // Push notifications: written by the rooms that settle money, in their transactions.
  [`${SERVER}/push`]: below('accounts', 'http', 'storage'),
  [`${SERVER}/markets`]: [...below('push', 'accounts', 'http', 'storage'), 'src/rules'],
  [`${SERVER}/wallet`]: [...below('markets', 'push', 'accounts', 'http', 'storage'), 'src/rules'],
  [`${SERVER}/starline`]: [...below('markets', 'wallet', 'push', 'accounts', 'http', 'storage'), 'src/rules'],
  [`${SERVER}/withdrawals`]: [...below('wallet', 'push', 'accounts', 'http', 'storage'), 'src/rules'],
  [`${SERVER}/demo`]: [...SUBSYSTEMS, 'src/rules'],
  [`${SERVER}/operator`]: [...below('demo'), ...SUBSYSTEMS, 'src/rules'],
  ...Object.fromEntries(
    ['main.ts', 'app.ts', 'modules.ts', 'writes.ts', 'writer.ts', 'writer-thread.ts', 'writer-boot.mjs'].map((file) => [
      `${SERVER}/${file}`,
      [...below('operator', 'demo', 'app.ts', 'modules.ts', 'writes.ts', 'writer.ts', 'writer-thread.ts', 'writer-boot.mjs'), ...SUBSYSTEMS, 'src/rules'],
    ]),
  ),
  'server/test': ['server/src', 'src/rules'],
  // Of the app, the rules unit only.
  'src/rules': [],
  src: [],
};
const roomRules = (table) => ({ 'rooms/allowed-imports': ['error', { rooms: table }] });

/** The view framework, the UI kit, its icons, the native shell and the views themselves. */
const VIEW_LAYER = {
  regex: String.raw`^(vue|ionicons)(/.*)?$|^@(ionic|capacitor)/|\.vue$`,
  message: 'Only views (.vue), src/ui, src/platform/web, src/views.ts, src/main.ts reach the view framework and the UI kit; this layer runs and is tested without them.',
};

/**
 * Forbids the given imports, static (no-restricted-imports) and dynamic (`import('…')`, which that
 * rule does not see). A later block's options replace an earlier one's, so each block lists all of
 * its restrictions.
 */
function forbidImports(...restrictions) {
  return {
    'no-restricted-imports': ['error', { patterns: restrictions.map(({ regex, message }) => ({ regex, message })) }],
    'no-restricted-syntax': [
      'error',
      ...restrictions.map(({ regex, message }) => ({
        // esquery ends a regular expression at the first slash, so slashes are written \x2F.
        selector: `ImportExpression[source.value=/${regex.replaceAll('/', String.raw`\x2F`)}/]`,
        message,
      })),
    ],
  };
}

/** Type-aware linting of TypeScript files against one tsconfig. */
function typeChecked(project) {
  return { parser: tseslint.parser, parserOptions: { project, tsconfigRootDir: root } };
}

const promiseRules = {
  '@typescript-eslint/no-floating-promises': 'error',
  '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
};

export default defineConfig(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'screenshots/**', '.tmp/**', 'data/**'] },

  // The app.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        project: './tsconfig.json',
        tsconfigRootDir: root,
        extraFileExtensions: ['.vue'],
        sourceType: 'module',
      },
    },
    plugins: { vue },
    rules: {
      ...promiseRules,
      'vue/no-v-html': 'error',
      // The ports are promise-returning interfaces; their fakes and browser adapters implement them
      // as async functions with nothing to wait for, so that a throw reaches the caller as a
      // rejection, as it does from the real device.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['src/ui/SafeHtml.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },

  // The layers of the app: everything but the view side runs without the view framework.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/main.ts', 'src/env.d.ts', 'src/views.ts', 'src/ui/**', 'src/platform/web/**'],
    rules: forbidImports(VIEW_LAYER),
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    plugins: { rooms },
    rules: roomRules(APP_ROOMS),
  },

  // The reference server.
  {
    files: ['server/**/*.ts'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: typeChecked('./server/tsconfig.json'),
    rules: {
      ...promiseRules,
      // better-sqlite3 types a transaction's variants (`.immediate`, `.deferred`) as methods, though
      // each is a function that works detached from its transaction; that is the only thing this
      // rule finds here.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // The test framework types its asymmetric matchers (`expect.any`, `expect.stringMatching`) as
    // `any`; placing one in an expected object is all this rule finds in the tests.
    files: ['server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-unsafe-assignment': 'off' },
  },
  {
    files: ['server/**/*.ts', 'server/**/*.mjs'],
    plugins: { rooms },
    rules: roomRules(SERVER_ROOMS),
  },

  // The browser tests, the scripts and the tool configuration.
  {
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: typeChecked('./e2e/tsconfig.json'),
    rules: promiseRules,
  },
  {
    files: ['scripts/**/*.ts', 'vite.config.ts', 'vitest.config.ts'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: typeChecked('./tsconfig.json'),
    rules: promiseRules,
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [tseslint.configs.recommended],
  },
  {
    // A parameter a signature needs but the body does not, and a field left out of a copy by
    // destructuring, are named on purpose.
    files: ['**/*.{ts,vue,js,mjs,cjs}'],
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }] },
  },
);
