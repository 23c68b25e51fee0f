/*
 * Sets the lint rules for the repository, above all the borders between the app's layers. Two
 * rules guard them: `import-x/no-restricted-paths` takes the zones in `layers` and judges the file
 * an import resolves to, while `no-restricted-imports` judges the module name as written, for
 * React and for the simulator. The exported list is read in order, and where several entries set
 * the same rule for a file, the last one counts.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

/**
 * `paths` matches the bare package names only; the patterns add their subpaths, such as
 * `react-dom/client`.
 */
const noReact = {
  paths: [
    { name: 'react', message: 'State objects and the platform layer know nothing of React.' },
    { name: 'react-dom', message: 'State objects and the platform layer know nothing of React.' },
  ],
  patterns: [{ group: ['react/*', 'react-dom/*'], message: 'State objects know nothing of React.' }],
};

// Layers by folder. src/app holds the entry point, the root views and the Session; the Session and
// its parts are src/app/session.ts and src/app/session/. Tests (and the contract kit's run against
// the simulator) are left out of the targets: they wire real and fake parts together.
const NOT_TEST = '!(*.test|*.contract)';
const STATE = [
  ...['vpn', 'updates', 'account', 'diagnosis'].map((folder) => `src/${folder}/**/${NOT_TEST}.ts`),
  'src/app/session.ts',
  `src/app/session/**/${NOT_TEST}.ts`,
];
/**
 * Used only as a forbidden source, so tests need no exception here.
 */
const VIEWS = ['src/screens/**', 'src/design/**', 'src/**/*.tsx'];
// The entry point, the plain-DOM views drawn before React and the shell's helpers.
const ENTRY = ['src/app/!(session).ts'];
/**
 * In a zone `target` is the importing file and `from` what it may not import. Zones add up: a file
 * in `src/design` is held by the view zone, the design zone and the test-support zone together.
 * `ENTRY` spares `session.ts`, so state modules may import the Session.
 */
const layers = {
  zones: [
    {
      target: STATE,
      from: [...VIEWS, ...ENTRY],
      message: 'State modules import no views, no design and no entry point.',
    },
    {
      target: [
        `src/screens/**/${NOT_TEST}.{ts,tsx}`,
        `src/design/**/${NOT_TEST}.{ts,tsx}`,
        `src/**/${NOT_TEST}.tsx`,
      ],
      from: ['src/platform/{capacitor,bridge,browser}.ts', 'src/simulator/**'],
      message: 'Views get the platform from the entry point and never import an implementation of it.',
    },
    {
      target: `src/design/**/${NOT_TEST}.{ts,tsx}`,
      from: ['src/app/**', 'src/vpn/**', 'src/account/**', 'src/updates/**', 'src/screens/**'],
      message: 'The design system knows no state and no screen.',
    },
    {
      target: `src/!(test)/**/${NOT_TEST}.{ts,tsx}`,
      from: ['src/test/**'],
      message: 'Test support is for tests; the app never imports it.',
    },
    {
      target: `src/platform/**/${NOT_TEST}.ts`,
      from: ['app', 'vpn', 'account', 'updates', 'diagnosis', 'screens', 'design', 'simulator'].map(
        (f) => `src/${f}/**`,
      ),
      message: 'The platform layer imports nothing above it.',
    },
  ],
};

/**
 * Options of a repeated rule replace each other whole and are not merged, so the order of the
 * `no-restricted-imports` entries matters. For a file in `src/vpn` the simulator ban would wipe
 * out the React ban before it, which is why the entry after it states both. `src/simulator` is
 * exempt from the simulator ban and so keeps the React ban alone. The first entry holds nothing
 * but `ignores`, which makes it apply to the whole run, and plain JavaScript has the type-aware
 * rules switched off near the end.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-phone',
      'node_modules',
      'android',
      'test-results',
      'playwright-report',
      'shots',
      'bench-results',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver()] },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', layers],
      'no-console': 'error',
    },
  },
  {
    files: [
      'src/platform/**',
      'src/vpn/**/*.ts',
      'src/updates/**/*.ts',
      'src/account/**/*.ts',
      'src/diagnosis/**/*.ts',
      'src/app/session.ts',
      'src/app/session/**',
      'src/simulator/**',
    ],
    rules: { 'no-restricted-imports': ['error', noReact] },
  },
  {
    // Only the entry point chooses the simulator; views never see it.
    files: ['src/**'],
    ignores: ['src/simulator/**', 'src/app/main.ts', 'src/app/simulator-start.ts', 'src/test/simulator.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/simulator', '**/simulator/**'],
              message: 'Only the entry point wires the simulator.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'src/platform/**',
      'src/vpn/**/*.ts',
      'src/updates/**/*.ts',
      'src/account/**/*.ts',
      'src/diagnosis/**/*.ts',
      'src/app/session.ts',
      'src/app/session/**',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...noReact,
          patterns: [
            ...noReact.patterns,
            {
              group: ['**/simulator', '**/simulator/**'],
              message: 'Only the entry point wires the simulator.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'scripts/**'],
    rules: { '@typescript-eslint/unbound-method': 'off', 'no-console': 'off' },
  },
);
