/*
 * Sets the lint rules for the whole repository as a flat list, where a later entry adds to or
 * overrides the earlier ones for the files it matches. Shared presets come first, then the rules
 * for all code, then narrower ones that keep client code behind its platform bridge and test
 * fixtures out of what ships.
 */
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * An entry with nothing but ignores takes those paths out of linting altogether; ignores beside
 * files only narrow that one entry. When two entries set the same rule for a file, the later
 * options replace the earlier ones and are not merged, so a second no-restricted-imports for
 * client files would drop the bans listed here.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', 'client/android/', 'client/ios/', 'data/', '**/test-results/', '**/playwright-report/'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    files: ['client/src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // Only the bridge may touch Capacitor and the browser's own facilities.
    files: ['client/src/**/*.{ts,vue}'],
    // The document viewer is a page of its own, outside the app and its bridge.
    ignores: ['client/src/platform/**', 'client/src/test/**', 'client/src/viewer/**', 'client/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*'], message: 'Use platform() instead.' },
            { group: ['@veltrin/contract/testing/*'], message: 'Test fixtures are for tests only.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history', 'caches', 'indexedDB'],
    },
  },
  {
    // What the server runs stays free of test code; fixtures live in src/testing/.
    files: ['server/src/**/*.{ts,tsx}', 'server/scripts/**/*.ts'],
    ignores: ['server/src/testing/**', 'server/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: ['vitest'], patterns: [{ group: ['**/testing/*'], message: 'Test fixtures are for tests only.' }] },
      ],
    },
  },
)
