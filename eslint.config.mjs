// Lint for the app (TypeScript + Vue SFCs), the server and the scripts; formatting is Prettier's.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

const observableRules = [
  { selector: 'PrivateIdentifier', message: 'No #private members: they do not work through the reactive proxy; use `private`.' },
  {
    selector:
      ':matches(:function, TSDeclareFunction, TSFunctionType) > Identifier.params[name="self"], :function > AssignmentPattern.params > Identifier.left[name="self"]',
    message: 'No `self` parameter: an observable object writes through `this` from any caller.',
  },
  {
    selector: 'CallExpression[callee.name="reactive"][arguments.0.type="ThisExpression"]',
    message: 'Only the construction in BaseController.ts makes `this` reactive: extend Observable.',
  },
]

const productRules = [
  {
    selector: ':matches(:function, TSDeclareFunction, TSFunctionType, TSMethodSignature, TSEmptyBodyFunctionExpression) > Identifier.params[name="this"]',
    message: 'No `this` parameter: use an arrow function in an observable object.',
  },
]

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/data/**', '.e2e-tmp/**', 'app/android/**', 'app/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    // Controllers, form models and drafts are observable from their constructor on (BaseController.ts).
    files: ['app/src/**/*.{ts,vue}'],
    rules: { 'no-restricted-syntax': ['error', ...observableRules] },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts', 'app/src/test/**'],
    rules: { 'no-restricted-syntax': ['error', ...observableRules, ...productRules] },
  },
  {
    // Tests declare small stand-in components side by side.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter, so a fixture without any needs `{}`.
    files: ['app/e2e/**/*.ts'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    // The app reaches the server through the operation table: only the HTTP core and the table see
    // the client and the paths. The start-up requests run before the table is loaded.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: [
      'app/src/http_core/**',
      'app/src/base_framework/api/**',
      'app/src/base_framework/request.ts',
      'app/src/base_framework/BaseListController.ts',
      'app/src/base_framework/earlyRequests.ts',
      'app/src/home/earlyStart.ts',
      'app/src/home/homePrefetch.ts',
      'app/src/startup/plan.ts',
      'app/src/test/**',
      '**/*.test.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/http_core/HttpCore', '**/http_core/ServerPaths'], message: '请通过 @/base_framework/api 的接口表调用服务器。' },
            { group: ['@lch/contract/paths', '**/contract/src/paths*'], message: '接口路径只在接口表里使用（@/base_framework/api）。' },
            { group: ['**/base_framework/request'], importNames: ['callApi'], message: '请用 @/base_framework/api 的 api 调用服务器。' },
          ],
        },
      ],
    },
  },
  prettier,
)
