/*
 * Builds the lint setup for the repository from the JavaScript, TypeScript and Vue presets, then
 * adds local overrides. Its own addition is a boundary: app code that touches storage, network or
 * device APIs directly is an error outside a few exempt paths.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Device and browser facilities stay behind app/src/platform and the one request module.
const boundaryMessage = 'Use the platform layer (app/src/platform) or api/http.ts instead.'
/**
 * Bare fetch is caught by the globals rule, but window.fetch is a property access and needs the
 * second one, where 3 objects times 7 names expand to 21 entries.
 */
const boundaryRules = {
  'no-restricted-globals': [
    'error',
    { name: 'localStorage', message: boundaryMessage },
    { name: 'sessionStorage', message: boundaryMessage },
    { name: 'fetch', message: boundaryMessage },
    { name: 'XMLHttpRequest', message: boundaryMessage },
    { name: 'WebSocket', message: boundaryMessage },
    { name: 'navigator', message: boundaryMessage },
  ],
  'no-restricted-properties': [
    'error',
    ...['window', 'globalThis', 'self'].flatMap((object) =>
      ['localStorage', 'sessionStorage', 'fetch', 'open', 'navigator', 'XMLHttpRequest', 'WebSocket'].map(
        (property) => ({ object, property, message: boundaryMessage }),
      ),
    ),
  ],
  'no-restricted-imports': [
    'error',
    { patterns: [{ group: ['@capacitor/*', '@capacitor-community/*'], message: boundaryMessage }] },
  ],
}

/**
 * Later entries win, so the vue rules must be switched off after the preset that enables them. The
 * leading object has only ignores and therefore applies globally, whereas the ignores in the last
 * entry merely exempt those paths from the boundary rules.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/dist-e2e/**', 'service/dist-test-*/**', '.data/**', '**/.bench/**', 'app/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/api/http.ts', 'app/src/**/*.test.ts'],
    rules: boundaryRules,
  },
)
