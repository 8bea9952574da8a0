import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports run one way between subsystems; core/shell holds the route table and may reach all.
// Every folder's tests may use src/test-support; testSupportZone keeps product code off it.
const zone = (target, from, except = []) => ({ target, from, except });
const TESTS = './test-support';
const restrictedZones = [
  zone('./src/core', './src', ['./core', TESTS]),
  zone('./src/exam', './src', ['./core', './exam', TESTS]),
  zone('./src/reports', './src', ['./core', './exam', './reports', TESTS]),
  zone('./src/admin', './src', ['./core', './exam', './reports', './admin', TESTS]),
  zone('./src/correction', './src', ['./core', './exam', './correction', TESTS]),
  zone('./src/messaging', './src', ['./core', './exam', './correction', './messaging', TESTS]),
  zone('./src/public', './src', ['./core', './public', './admin/content', TESTS]),
  zone('./src', './demo-service'),
  zone('./demo-service', './src', ['./core/session/session-user.ts', './core/records.ts']),
];
// Every file under src/ but the tests, the test setup and test-support itself.
const testSupportZone = {
  target: ['./src/!(test-support)/**/!(*.test).{ts,tsx}', './src/!(test-setup|*.test).{ts,tsx}'],
  from: './src/test-support',
  message: 'Test support is for tests only.',
};

// Node-only code (the Node canvas, node: modules) must never reach the client bundle.
const nodeOnlyImports = [
  { group: ['node:*', '@napi-rs/*'], message: 'Node-only; not for the client.' },
  {
    group: ['**/node-environment', '**/recording-environment'],
    message: 'The Node render environment is for tests and scripts.',
  },
];
// Screens and hooks reach the service through their feature's call module, never directly.
// Matched on the resolved file, so no spelling of the path (extension, `./`) slips through.
const serviceAccessZones = [
  {
    target: ['./src/**/*.tsx', './src/**/use-*.ts'],
    from: ['./src/core/api.ts', './src/core/direct-request.ts'],
    message: "Call the service through the feature's *-api.ts module.",
  },
];
// The path rule again under a name of its own: a second setting of import-x/no-restricted-paths
// would replace the folder zones for the files it covers.
const serviceAccess = { rules: { 'no-restricted-paths': importX.rules['no-restricted-paths'] } };
/**
 * Spread into the last two entries, so both skip tests and the two render environments. The second
 * overrides `files` to narrow itself to .tsx but keeps these ignores.
 */
const clientSources = {
  files: ['src/**/*.ts', 'src/**/*.tsx'],
  ignores: [
    'src/**/*.test.ts',
    'src/**/*.test.tsx',
    'src/test-setup.ts',
    'src/reports/render/node-environment.ts',
    'src/reports/render/recording-environment.ts',
  ],
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['./tsconfig.app.json', './tsconfig.node.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...restrictedZones,
            testSupportZone,
            {
              target: './src/core',
              from: './src/core/shell',
              message: 'core modules must not depend on the shell',
            },
          ].map((z) => ({ ...z })),
        },
      ],
    },
  },
  {
    files: ['src/core/shell/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [{ target: './src/core/shell', from: './demo-service' }, testSupportZone] },
      ],
    },
  },
  {
    ...clientSources,
    rules: { 'no-restricted-imports': ['error', { patterns: nodeOnlyImports }] },
  },
  {
    ...clientSources,
    plugins: { 'service-access': serviceAccess },
    rules: { 'service-access/no-restricted-paths': ['error', { zones: serviceAccessZones }] },
  },
  {
    // Test fixtures take `use` and an empty first argument by the test runner's convention.
    files: ['e2e/**'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
    },
  },
);
