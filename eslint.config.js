import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const noReact = {
  paths: [
    { name: 'react', message: 'State objects and the platform layer know nothing of React.' },
    { name: 'react-dom', message: 'State objects and the platform layer know nothing of React.' },
  ],
  patterns: [{ group: ['react/*', 'react-dom/*'], message: 'State objects know nothing of React.' }],
};

export default tseslint.config(
  {
    ignores: [
      'dist',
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
      'no-console': 'error',
    },
  },
  {
    files: [
      'src/platform/**',
      'src/vpn/**/*.ts',
      'src/updates/**/*.ts',
      'src/account/**/*.ts',
      'src/app/session.ts',
      'src/simulator/**',
    ],
    rules: { 'no-restricted-imports': ['error', noReact] },
  },
  {
    // Only the entry point chooses the simulator; views never see it.
    files: ['src/**'],
    ignores: ['src/simulator/**', 'src/app/main.ts'],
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
      'src/app/session.ts',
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
