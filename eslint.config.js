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

// Files that still cross the direction above while their code is being moved into services.
// Temporary: the list goes once the move has landed.
const STILL_MOVING = [
  'app/src/screens/auth/auth_test_support.tsx',
  'app/src/screens/auth/device_push_token.ts',
  'app/src/screens/auth/login_screen.tsx',
  'app/src/screens/auth/register_pictures.ts',
  'app/src/screens/auth/register_screen.test.tsx',
  'app/src/screens/auth/register_screen.tsx',
  'app/src/screens/auth/register_widgets.tsx',
  'app/src/screens/chat/chat_cloud.test.ts',
  'app/src/screens/chat/chat_cloud.ts',
  'app/src/screens/chat/chat_list_at_size.test.ts',
  'app/src/screens/chat/chat_list_page.test.tsx',
  'app/src/screens/chat/chat_list_page.tsx',
  'app/src/screens/chat/conversation/chat_push.ts',
  'app/src/screens/chat/conversation/conversation_messages.test.ts',
  'app/src/screens/chat/conversation/conversation_messages.ts',
  'app/src/screens/chat/conversation/conversation_view.tsx',
  'app/src/screens/food_systems/food_system_list.tsx',
  'app/src/screens/food_systems/plan_adoption.ts',
  'app/src/screens/home/home_page.tsx',
  'app/src/screens/home/select_disease.test.ts',
  'app/src/screens/home/user_home_page.test.tsx',
  'app/src/screens/notifications/notifications_page.tsx',
  'app/src/screens/remainder/reminder_entry.ts',
  'app/src/screens/remainder/reminder_save.test.ts',
  'app/src/screens/remainder/reminder_save.ts',
  'app/src/screens/setting/contact_launchers.ts',
  'app/src/screens/setting/setting_test_support.ts',
  'app/src/screens/setting/sign_out.test.ts',
  'app/src/screens/setting/sign_out.ts',
  'app/src/screens/splash/process_test_support.ts',
  'app/src/screens/user_account/profile_edit.test.ts',
  'app/src/screens/user_account/profile_edit.ts',
  'app/src/screens/user_account/profile_edit_dialog.test.tsx',
  'app/src/screens/user_account/profile_page.test.ts',
  'app/src/screens/user_account/profile_page_view.tsx',
  'app/src/widgets/account_icon.tsx',
];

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
    rules: { 'no-restricted-imports': ['error', { patterns: [noPlatformFromScreens] }] },
  },
  {
    files: ['app/src/widgets/**/*.{ts,tsx}', 'app/src/services/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noScreensFromBelow] }] },
  },
  { files: STILL_MOVING, rules: { 'no-restricted-imports': 'off' } },
);
