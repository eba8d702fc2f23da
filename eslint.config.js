import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers' direction: screens reach the platform through services, and the UI kit and
// the services never reach back into screens.
const noPlatformFromScreens = {
  group: ['**/platform/*', '**/platform/**'],
  message: 'Screens reach the platform layer through a service (app/src/services/).',
};
const noScreensFromBelow = {
  group: ['**/screens/*', '**/screens/**'],
  message: 'Widgets and services do not import screens: move what both need into a service or a widget.',
};


export default defineConfig(
  {
    ignores: ['dist/**', 'node_modules/**', 'android/**', '.data/**', 'test-results/**', 'playwright-report/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node },
    },
    rules: {
      // An unused name is an error, but `_`-prefixed ones are kept on purpose (a port's unused argument).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // Tests and benches read JSON replies of the backend and assert their shape themselves.
    files: ['**/*.test.{ts,tsx}', 'server/src/rest/test_helpers.ts', 'scripts/bench_*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Text and loading controllers are mutable objects by design (a field's `text` is set in place).
      'react-hooks/immutability': 'off',
      // Debug lines go through debugPrint (utils/log.ts), which production builds drop.
      'no-console': 'error',
    },
  },
  {
    files: ['app/src/utils/log.ts', 'app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['app/src/screens/**/*.{ts,tsx}'],
    // Tests and their support files set up the platform's in-memory stand-ins themselves.
    ignores: ['app/src/screens/**/*.test.{ts,tsx}', 'app/src/screens/**/*_test_support.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noPlatformFromScreens] }] },
  },
  {
    files: ['app/src/widgets/**/*.{ts,tsx}', 'app/src/services/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noScreensFromBelow] }] },
  },
);
