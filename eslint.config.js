import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layering from './scripts/layering.js';

// The layers, each a rule of its own so that a file in two layers is held to both.
// Every import is followed as the compiler resolves it (scripts/layering.js).
const layers = {
  // Stores, the logic screens run (app/), the service client and the local
  // store hold the logic and never reach React or what draws: the plain
  // controllers of the toolkit are the only toolkit modules they may hold,
  // and every .tsx file counts as React (the JSX runtime). Their one React
  // binding is Provider/useStores.tsx, which the screens, the widgets and the
  // component-test kit import.
  'react-free': {
    files: [
      'src/Provider/**/*.ts',
      'src/app/**/*.ts',
      'src/api/**/*.ts',
      'src/helper/**/*.ts',
      'src/toolkit/*Controller.ts',
      'src/lib/listeners.ts',
    ],
    forbidden: [
      '^react(-dom)?(/|$)',
      '\\.tsx$',
      '(^|/)(Screens|utils)/',
      '(^|/)toolkit/(?![A-Za-z]+Controller\\.ts$)',
      '(^|/)lib/useListenable\\.ts$',
    ],
    message: 'Stores, app/, api/ and helper/ stay free of React and of what draws.',
  },
  // The platform layer and the toolkit serve the screens and never reach up into them, the stores or app/.
  upward: {
    files: ['src/platform/**/*.{ts,tsx}', 'src/toolkit/**/*.{ts,tsx}'],
    forbidden: ['(^|/)src/(Provider|Screens|utils|app)/'],
    message: 'platform/ and toolkit/ do not reach the stores, app/ or the screens.',
  },
  // The leaf modules everyone shares stand below every layer.
  leaf: {
    files: ['src/lib/**/*.{ts,tsx}'],
    forbidden: ['(^|/)src/(Provider|Screens|toolkit|platform|utils|app|api|helper)/'],
    message: 'lib/ holds leaf modules: they import nothing of the app.',
  },
  // The screens and widgets reach the box store through HiveDBService only.
  boxes: {
    files: ['src/Screens/**/*.{ts,tsx}', 'src/utils/**/*.{ts,tsx}'],
    direct: ['(^|/)src/helper/box/'],
    message: 'Screens and widgets reach the boxes through HiveDBService (helper/LocalDatabaseHelper.ts).',
  },
  // The app and the service run without the build tools, the tests and the benchmarks.
  'app-tools': {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/testing/**'],
    forbidden: ['^(server|scripts|e2e|bench)/'],
    message: 'src/ does not reach the service, the build scripts, the tests or the benchmarks.',
  },
  'service-tools': {
    files: ['server/**/*.ts'],
    forbidden: ['^(scripts|e2e|bench)/'],
    message: 'The service does not reach the build scripts, the tests or the benchmarks.',
  },
};

const plugin = {
  rules: { 'no-cycle': layering.rules['no-cycle'], ...Object.fromEntries(Object.keys(layers).map((name) => [name, layering.rules.layer])) },
};

const tests = ['**/*.test.ts', '**/*.test.tsx'];

// A store's writable class is its own file's, and the test kits' (to arrange
// a state); the app holds the read-only type of the same name without "Store".
const writableStores = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['src/Provider/*Provider.ts', 'src/testing/**', ...tests],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: 'ImportDeclaration[source.value=/Provider\\/[A-Za-z]+Provider\\.ts$/] ImportSpecifier[imported.name=/ProviderStore$/]',
        message: 'Ask the store through its methods: its fields are read-only outside it.',
      },
    ],
  },
};

export default tseslint.config(
  { ignores: ['dist/**', '.tmp/**', 'node_modules/**', 'bench/results/**', 'server/media/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  writableStores,
  ...Object.entries(layers).map(([name, { files, ignores = [], ...options }]) => ({
    files,
    ignores: [...ignores, ...tests],
    plugins: { layering: plugin },
    rules: { [`layering/${name}`]: ['error', options] },
  })),
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: tests,
    plugins: { layering: plugin },
    rules: { 'layering/no-cycle': 'error' },
  },
);
