import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import lit from 'eslint-plugin-lit';
import litA11y from 'eslint-plugin-lit-a11y';
import globals from 'globals';
import { readdirSync } from 'node:fs';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.data/', 'coverage/'] },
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
  // src/platform/ is the bottom layer: nothing in it imports the app's layers
  // above it (one block per folder depth, as the same "../" means another folder).
  ...['src/platform/*.ts', 'src/platform/*/*.ts', 'src/platform/*/*/*.ts'].map((files, depth) => ({
    files: [files],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./){${depth + 1}}(app|services|storage|models|pages)(/|$)`,
              message: 'src/platform/ holds the adapters the app builds on: it imports nothing from the app.',
            },
          ],
        },
      ],
    },
  })),
  {
    // Command-line tools, the reference services and tests report on the console.
    files: ['server/**', 'scripts/**', 'bench/**', 'tools/**', 'e2e/**', '**/*.test.ts'],
    rules: { 'no-console': 'off' },
  },
  // A screen's folder (src/pages/<segment>/) imports from its own folder only, never
  // from another segment's: what two screens share lives in a layer below. One block per
  // segment and folder depth, as the same "../" means another folder at each depth.
  // A screen's tests may open the screens it leads to. (The typescript-eslint form of
  // the rule, so that it adds to the layer rules' own.)
  ...pageSegments().flatMap((segment) =>
    [`src/pages/${segment}/*.ts`, `src/pages/${segment}/*/*.ts`].map((files, depth) => ({
      files: [files],
      ignores: ['**/*.test.ts'],
      rules: {
        '@typescript-eslint/no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                regex: `^(\\.\\./){${depth + 1}}(?!${segment}(/|$))[^./]|^(\\.\\./){${depth + 2}}pages(/(?!${segment}(/|$))|$)`,
                message: `src/pages/${segment}/ imports no other screen's folder: move what screens share to components/, models/, storage/ or app/.`,
              },
            ],
          },
        ],
      },
    })),
  ),
);

/** The screens' folders under src/pages/, one per segment. */
function pageSegments() {
  return readdirSync(new URL('./src/pages/', import.meta.url), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
}
