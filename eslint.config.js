/*
 * Puts together the lint configuration: the recommended JavaScript and TypeScript rules first,
 * then the project's own rules for TypeScript sources, then import bans for single layers. Each
 * ban is a block that picks directories by pattern and gets its rule from `restrict`. Order
 * counts, because where several blocks match a file, the later setting of a rule wins.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Imports flow one way: app -> presentation -> data -> domain and platform.
const presentationImports = ['**/presentation/**', '**/app/**', '@/app/**'];
/**
 * Makes the rule for one block. A later block replaces this rule instead of adding to it, which is
 * why label rendering lists the presentation patterns again. Patterns work as in gitignore: a
 * later `!` entry reopens what an earlier one closed, so platform code may import
 * `@/core/text/base64` but not `@/core/api/api-session`.
 */
const restrict = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }],
});

/**
 * A block with nothing but `ignores` applies to the whole run. The last block must stay behind the
 * one that forbids `console`, or tests and scripts would be reported.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'e2e/screenshots/**', 'e2e/output/**', 'android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/platform/**'],
    rules: restrict(
      [
        '**/features/**',
        '**/services/**',
        '**/core/**',
        ...presentationImports,
        '@/features/**',
        '@/services/**',
        '@/core/**',
        // The pure text helpers (base64, encodings, number text) know nothing of the application.
        '!**/core/text',
        '!**/core/text/**',
        '!@/core/text',
        '!@/core/text/**',
      ],
      'The platform layer depends on nothing of the application but the text helpers of src/core/text.',
    ),
  },
  {
    files: ['src/features/*/domain/**', 'src/core/domain/**'],
    rules: restrict(
      ['**/data/**', '**/platform/**', '@/platform/**', 'react', 'react-dom', '@mui/*', ...presentationImports],
      'Domain code is pure: no I/O, no React, no platform.',
    ),
  },
  {
    files: ['src/features/*/data/**', 'src/core/**', 'src/services/**'],
    ignores: ['src/core/theme/**', 'src/core/routing/**'],
    rules: restrict(presentationImports, 'Data and services do not import screens.'),
  },
  {
    // Label rendering is pure bytes from a job: the printers use it, never the other way round.
    files: ['src/services/devices/label-rendering/**'],
    rules: restrict(
      [
        ...presentationImports,
        '**/printers/**',
        '@/services/devices/printers/**',
        '**/app-device-session',
        '**/android-bluetooth-settings',
      ],
      'Label rendering imports nothing of the printers, the device session or the screens.',
    ),
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { process: 'readonly', setTimeout: 'readonly', console: 'readonly', fetch: 'readonly' } },
  },
  {
    files: ['devpanel/**', 'e2e/**', 'scripts/**', 'bench/**', '**/*.test.{ts,tsx}', '**/*.bench.ts'],
    rules: { 'no-console': 'off' },
  },
);
