/*
 * Builds ESLint's flat config: strict type-checked rules for the whole repository first, then
 * narrower blocks for single folders and for plain JavaScript. Blocks that match a file apply in
 * order, and a later setting of a rule replaces the earlier one, options included. So the folder
 * blocks swap or lift the general import ban and do not add to it. Prettier's entry stands last to
 * switch off formatting rules that an earlier block may have turned on.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * The import ban that holds unless a later block resets it. `react-native-webview` is refused
 * whole, `react-native` only for the names listed: importing `View` from it passes, importing
 * `Linking` fails.
 */
const platformModules = {
  paths: [
    { name: 'react-native-webview', message: 'Only the platform bindings talk to the web view.' },
    {
      name: 'react-native',
      importNames: [
        'BackHandler',
        'NativeModules',
        'PermissionsAndroid',
        'Linking',
        'TurboModuleRegistry',
        'NativeEventEmitter',
      ],
      message: 'Platform modules are reached through the contracts in src/platform.',
    },
  ],
};

/**
 * Keep the blocks in this order. A file in src/policy matches the general block and its own, and
 * ends up with the patterns alone, which refuse `react-native` whole and any `../` import.
 */
export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', '.cache/', '.preview/', 'coverage/', 'android/', 'ios/'],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_$' }],
      'no-restricted-imports': ['error', platformModules],
    },
  },
  {
    files: ['src/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        {
          name: 'URL',
          message:
            "React Native's URL differs from Node's and Chromium's: use parseUrl from src/policy.",
        },
        {
          name: 'URLSearchParams',
          message: "React Native's differs from Node's and Chromium's: read Url.queryParameters.",
        },
        {
          name: 'TextDecoder',
          message: 'Not on every React Native engine; the policy decodes UTF-8 itself.',
        },
      ],
    },
  },
  {
    files: ['src/platform/android/**', 'preview/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/policy/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-native', 'react-native-*', '../*', '@*'],
              message: 'The URL policy is pure: no React, no platform, no other app folder.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
