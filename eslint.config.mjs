import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import regexp from 'eslint-plugin-regexp';
import tseslint from 'typescript-eslint';

// Another workspace is reached by its package name and what its package exports: a relative
// path into its folders would tie the importer to that layout and skip the exporter's choice.
const serverFolders = {
  group: ['**/server/src/**', '**/server/scripts/**', '**/server/test/**'],
  message:
    "Import what the server's package exports (@tumbara/server/...), shared values from @tumbara/domain and test helpers from @tumbara/testkit.",
};
const workspaceFolders = {
  group: [
    '**/bench/src/**',
    '**/domain/src/**',
    '**/e2e/src/**',
    '**/e2e/journeys/**',
    '**/testkit/src/**',
  ],
  message: 'Import the workspace by its package name (@tumbara/testkit/..., @tumbara/e2e/...).',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/dist-android/**',
      'app/.expo/**',
      'coverage/**',
      'e2e/out/**',
      'bench/tmp/**',
      'data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // The app shares the server's wire types, never its code: a value import would pull
      // the server into the phone's bundle. Values both sides need live in @tumbara/domain.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@tumbara/server', '@tumbara/server/*'],
              allowTypeImports: true,
              message: 'Import the wire types with `import type`.',
            },
          ],
        },
      ],
    },
  },
  {
    // The server runs its patterns over client text: one that backtracks more than linearly
    // lets a single request stall the event loop for everyone.
    files: ['server/src/**/*.ts'],
    plugins: { regexp },
    rules: {
      'regexp/no-super-linear-backtracking': ['error', { report: 'potential' }],
      'regexp/no-super-linear-move': ['error', { report: 'potential', ignoreSticky: false }],
    },
  },
  // The server is reached only through its package exports (the wire types, its entry and the
  // few modules the benchmarks mirror) and through @tumbara/domain.
  {
    files: ['bench/**', 'domain/**', 'e2e/**', 'testkit/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverFolders, workspaceFolders] }] },
  },
  {
    files: ['server/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [workspaceFolders] }] },
  },
  {
    // A migration does the same to every database whenever it runs, so it takes nothing from
    // today's code, types included: a change there would change what an old step did. What it
    // needs besides kysely is written out in the migration itself.
    files: ['server/src/db/migrations/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!kysely$)',
              message: 'A migration imports only kysely: write what it needs out in the migration.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportExpression', message: 'A migration imports only kysely.' },
      ],
    },
  },
  {
    files: ['app/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            serverFolders,
            workspaceFolders,
            {
              group: ['@tumbara/server/*', '!@tumbara/server/wire'],
              message: 'The app takes only the wire types from the server.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.cjs', 'app/babel.config.js', 'app/jest.config.js', 'app/metro.config.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
