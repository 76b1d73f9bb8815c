import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import ovraLayers from './scripts/eslint_layers.mjs';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '.data/**', '**/assets/**', 'lumbra/starter/**', 'lumbra/shell/**'] },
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
    rules: { 'ovra/layers': ['error', { allowTypeImports: true }] },
  },
);
