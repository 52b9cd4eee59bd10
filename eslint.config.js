/*
 * Sets the lint rules for the project as one flat list in which later entries override earlier
 * ones. The recommended JavaScript, TypeScript and Vue sets come first and the project's own rules
 * follow. Prettier's entry stays last so that it can switch off formatting rules turned on before
 * it.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import tappableElements from './scripts/eslint/tappableElements.js'

/**
 * An entry with nothing but ignores excludes its folders from linting altogether; next to other
 * keys it would limit that entry alone.
 */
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
  {
    files: ['**/*.vue'],
    plugins: { velbid: { rules: { 'tappable-elements': tappableElements } } },
    rules: { 'velbid/tappable-elements': 'error' },
  },
  prettier,
)
