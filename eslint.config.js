import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'server/data/**', 'e2e/screenshots/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attributes-order': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Screens and components the system names with one word.
    files: [
      'app/src/pages/home/home.vue',
      'app/src/pages/login/agreement.vue',
      'app/src/pages/login/login.vue',
      'app/src/pages/mine/mine.vue',
      'app/src/mainPages/pickerList/Employees/Employees.vue',
      'app/src/mainPages/pickerList/Warehouse/Warehouse.vue',
      'app/src/mainPages/pickerList/appraiser/appraiser.vue',
      'app/src/mainPages/components/search.vue',
      'app/src/mainPages/components/popup-search/card.vue',
      'app/src/mainPages/components/popup-search/popup.vue',
    ],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // The service client hands out the reply envelope as the server sent it; tests and scripts read
    // replies untyped.
    files: ['app/src/common/httpRequest.ts', 'server/test/**', 'server/*.ts', 'e2e/tests/**', 'e2e/bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
