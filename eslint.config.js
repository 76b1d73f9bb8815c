import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import ovraLayers from './scripts/eslint_layers.mjs';

/** The same for `import(...)`, which the rule of imports does not see. */
const dynamicCrossing = (...packages) => ({
  selector: `ImportExpression[source.value=/^(\\.\\.\\W)+(${packages.join('|')})\\W/]`,
  message: 'Import another package through its entries (its package.json "exports"), not its files.',
});

/** A relative import that reaches into one of the named workspace packages. */
const crossing = (...packages) => ({
  regex: `^(\\.\\./)+(${packages.join('|')})/`,
  message: 'Import another package through its entries (its package.json "exports"), not its files.',
});

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.data/**',
      '**/assets/**',
      'lumbra/starter/**',
      'lumbra/shell/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // The framework's layers (ovra/layers.mjs); `npm run layers` prints them.
    files: ['ovra/src/**/*.{ts,tsx}'],
    plugins: { ovra: ovraLayers },
    rules: { 'ovra/layers': 'error' },
  },
  {
    // Packages meet only through their entries (package.json "exports"): no relative import climbs
    // out of one package into another's files.
    files: ['lumbra/src/**', 'lumbra/cli/**', 'lumbra/build/app_build.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [crossing('ovra', 'server', 'ovra-lint')] }],
      'no-restricted-syntax': ['error', dynamicCrossing('ovra', 'server', 'ovra-lint')],
    },
  },
  {
    files: ['ovra/src/**', 'ovra/tools/**', 'ovra/build/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [crossing('lumbra', 'server', 'ovra-lint')] }],
      'no-restricted-syntax': ['error', dynamicCrossing('lumbra', 'server', 'ovra-lint')],
    },
  },
  {
    files: ['server/src/**', 'server/bin/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [crossing('ovra', 'lumbra', 'ovra-lint')] }],
      'no-restricted-syntax': ['error', dynamicCrossing('ovra', 'lumbra', 'ovra-lint')],
    },
  },
);
