/*
 * Holds the lint rules for the whole repository, built up as an ordered list in which a later
 * entry overrides an earlier one for the files both match. The recommended sets come first, then
 * the Vue parser, then the project's own adjustments. The last entries enforce the layering:
 * application code reaches device services, storage and the server only through ports and the HTTP
 * client, and one shared set of rules feeds each of those entries.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

/** Capacitor and the plugins the shell uses: reached only from the native adapters. */
const capacitorPackages = ['@capacitor/*', '@capacitor-community/*', '@capacitor-mlkit/*', '@capgo/*', 'capacitor-*']

/**
 * Three rules cover different ways to the same thing: the globals rule sees a bare localStorage,
 * while window.localStorage is a property access and needs the second list. The import rule is
 * also taken out by itself below, for files that may touch browser APIs but not Capacitor.
 */
const deviceApis = {
  'no-restricted-globals': [
    'error',
    { name: 'localStorage', message: 'Storage goes through the storage port (src/platform).' },
    { name: 'sessionStorage', message: 'Storage goes through the storage port (src/platform).' },
    { name: 'navigator', message: 'Device services go through a platform port (src/platform).' },
    { name: 'Notification', message: 'Notifications go through the push port (src/platform).' },
    { name: 'speechSynthesis', message: 'Speech goes through the speech port (src/platform).' },
    { name: 'fetch', message: 'Server calls go through the HTTP client and API operations.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'localStorage', message: 'Use the storage port.' },
    { object: 'window', property: 'navigator', message: 'Use a platform port.' },
    { object: 'window', property: 'speechSynthesis', message: 'Use the speech port.' },
  ],
  'no-restricted-imports': [
    'error',
    { patterns: [{ group: capacitorPackages, message: 'Capacitor plugins are reached only from src/platform/native.' }] },
  ],
}

/**
 * Code in src/http and the tests under src escape the device rules but still meet the import rule
 * in the last entry. Only src/platform/native and capacitor.config.ts are left out of that one, so
 * a new folder is covered without being named.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', '.data/**', 'coverage/**', 'test-results/**', 'android/**', 'ios/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The architecture: device APIs only behind the platform ports, Capacitor only in its adapters.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/http/**', 'src/**/*.test.ts', 'src/test/**'],
    rules: deviceApis,
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/native/**'],
    rules: { 'no-restricted-imports': deviceApis['no-restricted-imports'] },
  },
  // Everywhere else, tests and scripts included; the shell's own settings file names the CLI's types.
  {
    files: ['**/*.{ts,vue,js,mjs}'],
    ignores: ['src/platform/native/**', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': deviceApis['no-restricted-imports'] },
  },
)
