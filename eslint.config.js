import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import tappableElements from './scripts/eslint/tappableElements.js'

/** A floor may not import from the floors above it. */
function floors(rules) {
  return rules.map(([folder, above]) => ({
    files: [`${folder}/*.ts`, `${folder}/*.vue`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: above, message: 'a floor above this one' }] }],
    },
  }))
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'server/assets'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Route-named page files (home.vue, login.vue) are single words by design.
      'vue/multi-word-component-names': 'off',
      // The rich-text component is the one sanctioned place for sanitised HTML.
      'vue/no-v-html': 'error',
    },
  },
  // The floors: pages → components → app → common → platform, and bench below scripts.
  ...floors([
    ['src/platform/**', ['**/common/*', '**/app/*', '**/components/*', '**/pages/*', '**/views']],
    ['src/common/**', ['**/app/*', '**/components/*', '**/pages/*', '**/views']],
    ['src/app/**', ['**/components/*', '**/pages/*', '**/views']],
    ['src/components/**', ['**/pages/*', '**/views']],
    // what two screens share lives in components
    ['src/pages/**', ['@/pages/*', '**/views']],
    ['bench/**', ['**/scripts/*']],
  ]),
  {
    files: ['**/*.vue'],
    plugins: { velbid: { rules: { 'tappable-elements': tappableElements } } },
    rules: { 'velbid/tappable-elements': 'error' },
  },
  prettier,
)
