import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import prettierOff from 'eslint-config-prettier/flat'
import appRules from './eslint/app-rules.js'
import serverRules from './eslint/server-rules.js'

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'e2e/screenshots/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // components keep the product's camelCase names (goodsItems, shopInfo)
      'vue/component-definition-name-casing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // the tests may hold the app's pure rules against the backend ('@/' resolves to app/src there); the backend never runs app code
    files: ['server/src/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['@/*'], message: 'the backend does not import the app' }] }] },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    plugins: { app: appRules },
    rules: {
      // the layers hold only when no app file needs itself to load
      'app/no-import-cycle': 'error',
      // the first screen's chunk stays within its size budget
      'app/first-chunk-vant': 'error',
    },
  },
  {
    files: ['server/src/**/*.ts'],
    plugins: { app: appRules, server: serverRules },
    rules: {
      // an area that needs itself to load has no clear place in the order areas depend on
      'app/no-import-cycle': 'error',
      // another area reaches a data module through its named functions only
      'server/data-exports': 'error',
    },
  },
  {
    // every area keeps its SQL in its data module (and its seed)
    files: ['server/src/{catalogue,buy,after-sale,promotion,account,second-hand,chat,content,media,sandbox,console}/**/*.ts'],
    rules: { 'server/sql-in-data': 'error' },
  },
  {
    // screens and the operation sets they call: every delayed step dies with its page
    files: ['app/src/pages/**/*.ts', 'app/src/pages/**/*.vue', 'app/src/common/mixin/mixin-*.ts'],
    plugins: { app: appRules },
    rules: { 'app/no-page-timer': 'error' },
  },
  // the formatter owns the layout: the rules that would fight it are off
  prettierOff,
)
