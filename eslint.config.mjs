// Lint for every package. Formatting is Prettier's job; this checks correctness, the hooks
// rules and the import boundaries between the app's layers and the packages.
import js from '@eslint/js';
import reactNativeCore from '@react-native/eslint-plugin';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNative from 'eslint-plugin-react-native';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import { boundaries } from './scripts/eslint-boundaries.mjs';

export default tseslint.config(
  {
    ignores: ['**/node_modules/', '**/dist/', '**/.expo/', 'e2e/.web/', 'e2e/test-results/', 'e2e/playwright-report/', '.tmp/'],
  },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    // Jest loads its environments, and Expo's config loader the app's config plugins, with require.
    files: ['app/jest/*.js', 'app/plugins/*.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-console': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'react-native': reactNative, '@react-native': reactNativeCore },
    languageOptions: { globals: { ...globals.browser, __DEV__: 'readonly' } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'react-native/no-unused-styles': 'error',
      'react-native/no-single-element-style-arrays': 'error',
      '@react-native/no-deep-imports': 'error',
      '@react-native/platform-colors': 'error',
      // Metro bundles pictures only through a static require.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpg)$'] }],
    },
  },
  {
    // Both ends of the wire are typed by the contract's schemas; an `any` or a cast would let a
    // shape through that nothing checked. The `any` ban is repeated below with its reason, so
    // that silencing the plain rule on a line does not silence it.
    files: ['app/src/store/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: 'TSAnyKeyword',
          message: 'No `any` here: the value comes from the wire or storage, so check it against its schema or type it as unknown.',
        },
        {
          selector: "TSAsExpression > TSAsExpression.expression[typeAnnotation.type='TSUnknownKeyword']",
          message:
            'No cast through unknown: it claims a shape nothing checked. Check the value against its schema, or type it where it is made.',
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'app/jest.setup.ts'],
    languageOptions: { globals: globals.jest },
    // jest.mock factories are hoisted above the imports, so they load what they need with require.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The artwork script hands callbacks to the page it draws in.
    files: ['app/src/assets/source/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  boundaries(import.meta.dirname),
);
