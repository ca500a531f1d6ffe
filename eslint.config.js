/**
 * Lint rules for the whole repository as one flat list, running from Expo's shared rules through
 * the ignored folders to rules narrowed by path. Where several entries set the same rule for a
 * file, the last one wins. The import bans are defined first so that the entries at the end can
 * combine them.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const adapterImports = {
  patterns: [
    {
      group: [
        '**/core/platform/local/*',
        '**/core/platform/firebase/*',
        '**/core/platform/fake/*',
        '**/core/platform/local',
        '**/core/platform/firebase',
        '**/core/platform/fake',
      ],
      message: 'Pages and features reach the platform through its ports, never an adapter.',
    },
  ],
};

/**
 * One pattern group, not a full options object like `adapterImports`, so it goes straight into a
 * `patterns` list.
 */
const iconSetImports = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*', 'react-native-vector-icons/*'],
  message: 'Icons come from core/widgets Icon: the full icon sets weigh megabytes in the bundle.',
};

// A later entry replaces a rule's options and does not merge them. The last entry therefore
// repeats the icon ban; without it, pages and features could import the icon sets. Their test
// files skip that entry and keep the icon ban alone.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'mobile/android/**',
      'mobile/ios/**',
      'backend/firebase/functions/lib/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'artifacts/**',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Rules that need the types: promises nobody awaits, promises handed to a callback slot,
    // awaiting a non-promise, and a switch over a union that misses a member.
    files: ['**/*.{ts,tsx}'],
    ignores: ['**/*.d.ts', 'scripts/bench-*/**'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    ignores: ['mobile/**/*.test.{ts,tsx}', 'mobile/test/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // Expo's list of asset requires, and the browser's woff2 fonts.
    files: ['mobile/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$',
          ],
        },
      ],
    },
  },
  {
    files: ['mobile/src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [iconSetImports] }] },
  },
  {
    files: ['mobile/src/app/**/*.{ts,tsx}', 'mobile/src/features/**/*.{ts,tsx}'],
    ignores: ['mobile/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...adapterImports.patterns, iconSetImports] }],
    },
  },
]);
