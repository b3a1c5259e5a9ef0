import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { fileNamesPlugin } from './scripts/lint/fileNames.js';

// Which layer may import which, from the bottom up: format/ (pure functions)
// and config/ (the build and run settings); services/ (the report
// server client and its protocol) and native/ (the Android shell's plugins);
// ui/ (our layer over MUI); screens/, one folder per feature; the shell
// (shell/, main.ts). A module imports only from its own layer or below, and
// the stand-in server takes nothing that draws. Each file's rule is one block,
// matching only that layer's or feature's files: a later block that sets
// no-restricted-imports for the same files replaces the rule there, it does
// not add to it. Dynamic import() is not checked.
/** A relative import that climbs into one of the named folders or top-level modules. */
const climbsInto = (names) => `^(\\.\\./)+(${names.join('|')})(/|\\.|$)`;
const SHELL = ['shell', 'main'];
const climbing = (names, message) => ({ regex: climbsInto(names), message });
const restrictions = (...patterns) => ['error', { patterns }];
const restrict = (...patterns) => ({ 'no-restricted-imports': restrictions(...patterns) });
const layerRule = (regex, message) => restrictions({ regex, message });
// Outside ui/, each of its folders is imported through its index (its style
// sheets excepted); inside ui/, modules import each other directly.
const UI_FOLDERS = ['events', 'screen', 'focus', 'feedback', 'controls', 'frame', 'layout', 'charts', 'pageView'];
const THROUGH_FACES = {
  regex: `^(\\./|(\\.\\./)+)ui/(${UI_FOLDERS.join('|')})/(?!.*\\.css$)`,
  message: 'Import a ui/ folder through its index.ts, not one of its files.',
};

// The screens' feature folders. A feature imports its own folder, screens/shared
// and the layers below it, never another feature: the shell wires one to the
// next (shell/signInFlow.tsx). The carousel shows the three dashboards, so it
// may import each one's screen module, and nothing else of them.
const FEATURES = {
  signIn: null,
  carousel: null,
  incomeDashboard: 'DashboardScreen',
  salesDashboard: 'SalesDashboardScreen',
  salesSummary: 'SalesSummaryScreen',
};
const MUI_IN_SCREENS = {
  group: ['@mui/*', '@mui/**'],
  message: 'Screens use ui/ components and format/colors SHADES; only ui/ imports MUI.',
};
const SCREENS_UNDER_SHELL = climbing(SHELL, 'Screens sit below the shell: the shell passes in what they need.');
/** An import into another feature's folder; `screen` names the one module of it that may be imported. */
const intoFeature = (feature, screen) => ({
  regex: `^(\\.\\./)+${feature}/${screen ? `(?!${screen}$)` : ''}`,
  message: screen
    ? `Only the carousel shows ${feature}, and only through ${screen}: share the rest from screens/shared.`
    : `A feature never imports another (${feature}): the shell wires them, and screens/shared holds what they share.`,
});
// A feature's tests may set it up as the app does, through the shell.
const TESTS = ['**/*.test.{ts,tsx}'];
const featureZones = [
  ...Object.keys(FEATURES).map((feature) => ({
    files: [`src/screens/${feature}/**/*.{ts,tsx}`],
    ignores: TESTS,
    rules: restrict(
      MUI_IN_SCREENS,
      SCREENS_UNDER_SHELL,
      THROUGH_FACES,
      ...Object.entries(FEATURES)
        .filter(([other]) => other !== feature)
        .map(([other, screen]) => intoFeature(other, feature === 'carousel' ? screen : null)),
    ),
  })),
  {
    files: ['src/screens/shared/**/*.{ts,tsx}', 'src/screens/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restrict(
      MUI_IN_SCREENS,
      SCREENS_UNDER_SHELL,
      THROUGH_FACES,
      ...Object.keys(FEATURES).map((feature) => intoFeature(feature, null)),
    ),
  },
  { files: ['src/shell/**/*.{ts,tsx}', 'src/main.tsx'], ignores: TESTS, rules: restrict(THROUGH_FACES) },
];

export const layerBoundaries = [
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': layerRule(
        '(^|/)src/(screens|ui|native|shell)(/|$)',
        'The stand-in server may use the shared modules and services/, never screens/, ui/, native/ or the shell.',
      ),
    },
  },
  {
    files: ['src/services/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layerRule(
        climbsInto(['screens', 'ui', 'native', ...SHELL]),
        'services/ sits below native/, ui/ and the screens: move what it needs down, or pass it in.',
      ),
    },
  },
  {
    files: ['src/native/**/*.{ts,tsx}'],
    // Its tests drive the real navigation stack through the back button.
    ignores: TESTS,
    rules: {
      'no-restricted-imports': layerRule(
        climbsInto(['screens', 'ui', ...SHELL]),
        'native/ sits below ui/ and the screens: it is handed what it acts on.',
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
    files: ['src/config/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layerRule(
        climbsInto(['format', 'services', 'native', 'ui', 'screens', ...SHELL]),
        'config/ holds the build and run settings: it imports nothing else of the app.',
      ),
    },
  },
  {
    files: ['src/format/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layerRule(
        climbsInto(['services', 'native', 'ui', 'screens', ...SHELL]),
        'format/ holds pure functions: it imports nothing above it.',
      ),
    },
  },
  ...featureZones,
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
  // Screens draw with ui/ components and named shades only (in the zones
  // above): ui/ is the one place that knows the toolkit, so swapping or
  // upgrading it stays there.
  ...layerBoundaries,
  {
    files: ['{src,server,scripts,tests,bench}/**/*.{ts,tsx}'],
    plugins: { files: fileNamesPlugin },
    rules: { 'files/file-name': 'error' },
  },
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
