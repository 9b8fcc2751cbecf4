// Lint: the layers stay apart (screens, core, the ports, the fakes and the harness run without a
// browser; the server takes nothing of the app but its rules unit), promises are never left floating
// (a screen reports its failures; nothing rejects unseen), and raw HTML is rendered only by the
// sanitising component.
import { defineConfig } from 'eslint/config';
import vue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';

const root = import.meta.dirname;

/** The view framework, the UI kit, its icons, the native shell and the views themselves. */
const VIEW_LAYER = {
  regex: String.raw`^(vue|ionicons)(/.*)?$|^@(ionic|capacitor)/|\.vue$`,
  message: 'Only views (.vue), src/ui, src/platform/web, src/views.ts, src/main.ts reach the view framework and the UI kit; this layer runs and is tested without them.',
};

/** What sits above core: the shell, the screens and the view side. */
const ABOVE_CORE = {
  regex: String.raw`^(\.\./)+(shell|account|markets|starline|wallet|withdrawals|ui|platform/web)(/|$)`,
  message: 'core/ sits below the shell, the screens and the view side: they use core, never the other way round.',
};

/** The rules unit, which the server compiles too, keeps to its own modules. */
const OUTSIDE_RULES_UNIT = {
  regex: String.raw`^\.(?!/(bid-rules|pick-tables|game-types|wallet-rules)[^/]*$)`,
  message: 'The rules unit is shared with the server: its modules import only each other (bid-rules, pick-tables, game-types, wallet-rules).',
};

/** From a server file `depth` folders below server/, the app's src/ other than its rules unit. */
function appSourceOutsideRulesUnit(depth) {
  return {
    regex: String.raw`^(\.\./){${depth + 1}}src/(?!markets/(bid-rules|pick-tables|game-types|wallet-rules)[^/]*$)`,
    message: 'The server takes nothing of the app but its rules unit (src/markets/bid-rules, pick-tables, game-types, wallet-rules).',
  };
}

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
    files: ['src/core/**/*.ts'],
    rules: forbidImports(VIEW_LAYER, ABOVE_CORE),
  },
  {
    files: ['src/markets/{bid-rules,pick-tables,game-types,wallet-rules}*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: forbidImports(VIEW_LAYER, OUTSIDE_RULES_UNIT),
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
  // One block per folder depth (down to three folders below server/), since the app's src/ is a
  // different number of `../` away from each.
  ...[1, 2, 3].map((depth) => ({
    files: [`server/${'*/'.repeat(depth)}*.ts`],
    rules: forbidImports(appSourceOutsideRulesUnit(depth)),
  })),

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
