import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layering from './scripts/layering.js';

// The layers. Stores, their base and the service client hold the logic and
// never reach React or what draws: the plain controllers of the toolkit are
// the only toolkit modules they may hold, and every .tsx file counts as React
// (the JSX runtime). Their one React binding is Provider/useStores.tsx, which
// the screens, the widgets and the component-test kit import.
const reactOrDrawing = {
  forbidden: [
    '^react(-dom)?(/|$)',
    '\\.tsx$',
    '(^|/)(Screens|utils)/',
    '(^|/)toolkit/(?![A-Za-z]+Controller\\.ts$)',
    '(^|/)lib/useListenable\\.ts$',
  ],
  message: 'Stores, api/ and helper/ stay free of React and of what draws.',
};
// The platform layer and the toolkit serve the screens and never reach up into them or into the stores.
const upward = {
  forbidden: ['(^|/)(Provider|Screens)/'],
  message: 'platform/ and toolkit/ do not reach the stores or the screens.',
};

// The leaf modules everyone shares stand below every layer.
const leaf = {
  forbidden: ['(^|/)(Provider|Screens|toolkit|platform|utils|app)/'],
  message: 'lib/ holds leaf modules: they import nothing of the app.',
};

function layer(files, ignores, { forbidden, message }) {
  return {
    files,
    ignores,
    plugins: { layering },
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: forbidden.join('|'), message }] }],
      'layering/no-indirect': ['error', { forbidden, message }],
    },
  };
}

const tests = ['**/*.test.ts', '**/*.test.tsx'];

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
  layer(
    ['src/Provider/*.ts', 'src/api/**/*.ts', 'src/helper/**/*.ts', 'src/toolkit/*Controller.ts', 'src/lib/listeners.ts'],
    tests,
    reactOrDrawing,
  ),
  layer(['src/platform/**/*.{ts,tsx}', 'src/toolkit/**/*.{ts,tsx}'], tests, upward),
  layer(['src/lib/**/*.{ts,tsx}'], tests, leaf),
);
