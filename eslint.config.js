/**
 * Lint rules for the whole repository: Expo's preset first, then blocks that add rules for
 * particular folders. The two constants hold import bans that the last blocks combine. Order
 * matters, because when several blocks match a file and set the same rule, the later options
 * replace the earlier ones instead of adding to them.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * Each adapter folder is listed both by itself and with its contents, so importing its index is
 * caught as well as importing a file in it.
 */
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

const iconSetImports = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*', 'react-native-vector-icons/*'],
  message: 'Icons come from core/widgets Icon: the full icon sets weigh megabytes in the bundle.',
};

// The last block names the icon ban again because its `no-restricted-imports` replaces the one set
// just before for all of `mobile/src`. Tests under `app` and `features` are left out of it, so
// they may import adapters but still fall under the icon ban. The block holding only `ignores`
// applies to the whole configuration.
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
