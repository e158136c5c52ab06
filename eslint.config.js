/*
 * Sets the lint rules for the whole program and uses them to hold its layers apart. Every linted
 * file gets the recommended sets and the shared rules; path-matched entries then relax type-aware
 * linting for plain JavaScript and bar imports or globals by layer. ESLint merges the matching
 * entries from top to bottom, so a file's final rules depend on their order.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The core services: they run in the background context too, which has no page and no React.
const CORE = [
  'src/session.ts',
  'src/strings.ts',
  'src/fmt.ts',
  'src/device.ts',
  'src/api.ts',
  'src/offline_queue.ts',
  'src/notify.ts',
  'src/background.ts',
  'src/version.ts',
  'src/stored_keys.ts',
  'src/early_calls.ts',
  'src/shell_state.ts',
  'src/contract/*.ts',
];

/**
 * Shared by two entries because a later `no-restricted-imports` replaces the earlier options
 * instead of adding to them. `src/api.ts` matches both, so without this pattern in the core entry
 * it could import `./platform/web/...` unreported.
 */
const WEB_ADAPTERS = {
  group: ['**/platform/web', '**/platform/web/*'],
  message: 'Only the entry points install the web platform; use platform() instead.',
};

/**
 * An entry holding only `ignores` drops those paths from linting altogether; beside other keys,
 * `ignores` merely narrows its own entry. The JavaScript entry must follow the shared rules, since
 * it turns off those needing type information, such as `no-floating-promises`. Globals merge too:
 * listing `es2021` for the core removes no browser name, so `no-restricted-globals` is what makes
 * `fetch` an error there.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.tmp/**', 'android/**', 'public/sw.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // The page's and the worker's entry points are the only places that pick the web platform;
    // the Android platform reuses the web adapters that serve it unchanged (the camera, random, locks).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/main.tsx', 'src/background_main.ts', 'src/platform/web/**', 'src/platform/capacitor/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [WEB_ADAPTERS] }],
    },
  },
  {
    files: CORE,
    ignores: ['src/**/*.test.ts'],
    languageOptions: { globals: { ...globals.es2021 } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            WEB_ADAPTERS,
            {
              group: ['react', 'react-dom', '@mui/*', '**/screens/*', '**/*.tsx'],
              message: 'Core services use no React and no screen.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'navigator',
          'localStorage',
          'indexedDB',
          'fetch',
          'self',
          'location',
          'history',
          'Notification',
          'postMessage',
          'importScripts',
          'caches',
          'crypto',
          'alert',
          'requestIdleCallback',
        ].map((name) => ({
          name,
          message: 'Core services reach the device only through platform().',
        })),
      ],
    },
  },
);
