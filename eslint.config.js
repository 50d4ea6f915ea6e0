import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'devserver/data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'off',
    },
  },
  {
    files: ['app/**/*.tsx', 'app/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Layers point one way: the app's core announces events and never reaches up into the
    // route table, the pages or the features. The UI leaves it uses (toast, external-state
    // hook) import nothing above core either.
    files: [
      'app/src/core/**/*.ts',
      'app/src/core/**/*.tsx',
      'app/src/shared/widgets/toast/**/*.tsx',
      'app/src/shared/widgets/hooks/**/*.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/config', '**/config/**'],
              message: 'core must not import the route table (app/src/config).',
            },
            {
              group: ['**/shared/pages', '**/shared/pages/**', '**/pages/**'],
              message: 'core must not import pages; announce an event instead.',
            },
            {
              group: ['**/features', '**/features/**'],
              message: 'core must not import features; announce an event instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // The platform layer sits below the core: it imports nothing of the app above it (the
    // core installs the logger it writes through).
    files: ['app/src/platform/**/*.ts', 'app/src/platform/**/*.tsx'],
    ignores: ['app/src/platform/**/*.test.ts', 'app/src/platform/**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/core',
                '**/core/**',
                '@/core/**',
                '@/config/**',
                '@/features/**',
                '@/shared/**',
              ],
              message:
                'platform must not import the app above it; take what it needs as a parameter.',
            },
          ],
        },
      ],
    },
  },
  {
    // The library core stays free of Node and DOM: only its adapters may reach them.
    files: ['packages/quorvex_sdk/src/**/*.ts'],
    ignores: ['packages/quorvex_sdk/src/adapters/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            'node:*',
            'fs',
            'net',
            'tls',
            'path',
            'os',
            'ws',
            'better-sqlite3',
            '@sqlite.org/*',
          ],
        },
      ],
    },
  },
);
