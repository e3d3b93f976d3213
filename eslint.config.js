/*
 * Sets the lint rules for the server, the app, the tests and the scripts as one flat config.
 * Shared presets come first and the project's own entries after them, since a later entry wins for
 * the files it matches. Besides style, it guards the app's module structure by following imports
 * from file to file and reporting any circle.
 */
import { fileURLToPath } from 'node:url'
import js from '@eslint/js'
import importX from 'eslint-plugin-import-x'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'

/**
 * An absolute path worked out from this file's own place, so the @ alias resolves the same from
 * whichever folder the linter is started. Without the alias, imports written with @ could not be
 * followed and circles through them would go unseen.
 */
const appSource = fileURLToPath(new URL('./app/src', import.meta.url))

/**
 * An entry holding nothing but ignores applies to the whole run, so build output and native
 * projects are skipped by every rule. The blocks that switch rules off must stay below the presets
 * that switch them on. Unused names are errors unless they start with an underscore, as in _event.
 */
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
    // No import circle in the app: every module must be able to load before the ones that use it.
    files: ['app/src/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js'],
      // The files a checked file imports are parsed by extension; a component's script is TypeScript.
      'import-x/parsers-next': [
        { parser: { parseForESLint: (code, options) => vueParser.parseForESLint(code, { ...options, parser: tseslint.parser }) }, extensions: ['.vue'] },
        { parser: tseslint.parser, extensions: ['.ts'] },
      ],
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.vue', '.js'], alias: { '@': [appSource] } })],
    },
    rules: { 'import-x/no-cycle': 'error' },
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
      'app/src/mainPages/home/dataAnalysis/dindan/dindan.vue',
      'app/src/mainPages/home/dataAnalysis/brand/brand.vue',
      'app/src/mainPages/home/dataAnalysis/zhanbi/zhanbi.vue',
      'app/src/mainPages/home/dataAnalysis/zichan/zichan.vue',
      'app/src/mainPages/home/share/share.vue',
    ],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // Tests and scripts read the server's replies untyped.
    files: ['server/test/**', 'server/*.ts', 'e2e/tests/**', 'e2e/bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
