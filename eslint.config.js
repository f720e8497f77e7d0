import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-native/',
      'build/',
      // The native projects hold copies of the native build.
      'android/',
      'ios/',
      'data/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  prettier,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // The client must never evaluate text as code: the start document's policy forbids it too.
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      // Built-in prototypes stay untouched; helpers are free functions.
      'no-extend-native': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Screens ask and tell through the app's dialogs (the phone's own on a phone); only the
    // dialogs themselves fall back to the browser's blocking ones where no dialog exists.
    files: ['src/**/*.ts'],
    ignores: ['src/framework/feedback/dialogs.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['alert', 'confirm', 'prompt'].map((property) => ({
          object: 'window',
          property,
          message: 'Use the dialogs of framework/feedback.',
        })),
      ],
      'no-restricted-globals': [
        'error',
        ...['alert', 'confirm', 'prompt'].map((name) => ({
          name,
          message: 'Use the dialogs of framework/feedback.',
        })),
      ],
    },
  },
  {
    // Tests may assert presence bluntly: a missing element fails the test either way.
    files: ['tests/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-dynamic-delete': 'off',
    },
  },
);
