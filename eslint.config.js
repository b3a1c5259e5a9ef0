import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Which layer may import which, from the bottom up: format/ (pure functions)
// and the shared modules beside buildSettings.ts; services/ (the report
// server client); ui/ (our layer over MUI); screens/; the shell (MyApp.tsx,
// platform.ts, main.tsx). A module imports only from its own layer or below,
// and the stand-in server takes nothing that draws. Each layer's rule is a
// block of its own, matching only that layer's files: a later block that sets
// no-restricted-imports for the same files replaces the rule there, it does
// not add to it. Dynamic import() is not checked.
/** A relative import that climbs into one of the named folders or top-level modules. */
const climbsInto = (names) => `^(\\.\\./)+(${names.join('|')})(/|\\.|$)`;
const SHELL = ['platform', 'MyApp', 'main'];
const layerRule = (regex, message) => ['error', { patterns: [{ regex, message }] }];

export const layerBoundaries = [
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': layerRule(
        '(^|/)src/(screens|ui)(/|$)',
        'The stand-in server may use the shared modules and services/, never screens/ or ui/.',
      ),
    },
  },
  {
    files: ['src/services/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layerRule(
        climbsInto(['screens', 'ui', ...SHELL]),
        'services/ sits below ui/ and the screens: move what it needs down, or pass it in.',
      ),
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layerRule(
        climbsInto(['screens', ...SHELL]),
        'ui/ sits below the screens and the shell: move what it needs down, or pass it in.',
      ),
    },
  },
  {
    files: ['src/format/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layerRule(
        climbsInto(['services', 'ui', 'screens', ...SHELL]),
        'format/ holds pure functions: it imports nothing above it.',
      ),
    },
  },
];

export default tseslint.config(
  { ignores: ['dist/', 'tests/harness/dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'android/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { project: './tsconfig.json', tsconfigRootDir: import.meta.dirname } },
  },
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['src/**/*.{ts,tsx}', 'tests/harness/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The screens' state classes use the leading underscore names of the design.
      '@typescript-eslint/naming-convention': 'off',
    },
  },
  // Screens draw with ui/ components and named shades only: ui/ is the one
  // place that knows the toolkit, so swapping or upgrading it stays there.
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@mui/*', '@mui/**'],
              message: 'Screens use ui/ components and format/colors SHADES; only ui/ imports MUI.',
            },
          ],
        },
      ],
    },
  },
  ...layerBoundaries,
  {
    files: ['**/*.test.{ts,tsx}', 'tests/**/*.ts', 'server/testSupport.ts'],
    rules: {
      // Asymmetric matchers (expect.any, expect.objectContaining) are typed `any`.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      // Fakes of asynchronous interfaces are async without awaiting anything.
      '@typescript-eslint/require-await': 'off',
    },
  },
);
