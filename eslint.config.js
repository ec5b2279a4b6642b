import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import vitest from '@vitest/eslint-plugin';
import globals from 'globals';

const testFiles = ['**/*.test.ts', '**/*.test.tsx'];
const layerFiles = (folders) =>
  folders.flatMap((folder) => [`app/src/${folder}/**/*.ts`, `app/src/${folder}/**/*.tsx`]);
const noScreens = {
  regex: '(^|/)screens(/|$)',
  message: 'Only screens import screens: this folder sits below them.',
};
const noServices = {
  regex: '(^|/)services(/|$)',
  message: 'The platform sits below the services and never imports them.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'app/ios/**',
      'e2e/artifacts/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // An unused parameter that must hold its place is marked with a leading underscore; nothing else is.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Two rules that need the type checker: a promise nobody awaits, and a switch over a union that forgets
    // a member. A `default:` counts as handling the rest.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
      // A leading underscore marks a private member and nothing else. Names with two leading
      // underscores are the page's globals shared with tests and benchmarks (`__APP_VERSION__`, `__bench`).
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'default', format: null, leadingUnderscore: 'forbid', trailingUnderscore: 'forbid' },
        { selector: 'memberLike', modifiers: ['private'], format: null, leadingUnderscore: 'allow' },
        { selector: 'parameter', modifiers: ['unused'], format: null, leadingUnderscore: 'allow' },
        { selector: ['objectLiteralProperty', 'typeProperty'], modifiers: ['requiresQuotes'], format: null },
        {
          selector: ['variable', 'objectLiteralProperty', 'typeProperty', 'typeMethod'],
          filter: { regex: '^__[A-Za-z]', match: true },
          format: null,
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.tsx', 'app/src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs['recommended-latest'].rules,
  },
  // The layers: screens sit on top, and nothing below them reaches up; the platform sits below the services.
  {
    files: layerFiles(['harbor', 'state', 'navigation', 'services', 'l10n', 'theme']),
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [noScreens] }] },
  },
  {
    files: layerFiles(['platform']),
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [noScreens, noServices] }] },
  },
  {
    files: ['app/src/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx'],
    ...vitest.configs.recommended,
    rules: {
      ...vitest.configs.recommended.rules,
      // Vitest's expect takes a message as its second argument.
      'vitest/valid-expect': ['error', { maxArgs: 2 }],
      // Property tests assert inside fast-check's runner.
      'vitest/expect-expect': ['error', { assertFunctionNames: ['expect', 'expect*', 'fc.assert'] }],
      // Tables of cases branch on the outcome each case expects (`if (c.ok) … else …`); splitting them into
      // one test per branch would give near-copies of the same test.
      'vitest/no-conditional-expect': 'off',
    },
  },
);
