import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import lit from 'eslint-plugin-lit';
import litA11y from 'eslint-plugin-lit-a11y';
import globals from 'globals';
import layers from './tools/eslint-layers.js';

const SRC = path.join(import.meta.dirname, 'src');

/** What each folder of src/ may import besides itself (platform/: only the browser and npm packages). */
const LAYERS = {
  platform: [],
  models: ['platform'],
  storage: ['models', 'platform'],
  services: ['storage', 'models', 'platform'],
  components: ['models', 'platform'],
  app: ['components', 'services', 'storage', 'models', 'platform'],
  pages: ['app', 'components', 'services', 'storage', 'models', 'platform'],
};

/** Layers whose folders import nothing of each other: a screen's folder never reaches another screen's. */
const APART = ['pages'];

export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'node_modules/', '.data/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { lit, 'lit-a11y': litA11y },
    rules: {
      ...lit.configs.recommended.rules,
      ...litA11y.configs.recommended.rules,
    },
  },
  // The layers of src/ (CONTRIBUTING.md draws them): each folder imports only
  // itself and the folders its row names; main.ts, directly in src/, composes
  // them all. Tests and their helpers (testing/) assemble any layers.
  {
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    plugins: { layers },
    rules: { 'layers/imports': ['error', { root: SRC, layers: LAYERS, apart: APART }] },
  },
  {
    // The registry loads each screen on first use: app/ reaches pages/ only there, with import().
    files: ['src/app/registry.ts'],
    rules: { 'layers/imports': ['error', { root: SRC, layers: LAYERS, apart: APART, lazy: ['pages'] }] },
  },
  {
    // Command-line tools, the reference services and tests report on the console.
    files: ['server/**', 'scripts/**', 'bench/**', 'tools/**', 'e2e/**', '**/*.test.ts'],
    rules: { 'no-console': 'off' },
  },
);
