// Lint for the app (TypeScript + Vue SFCs), the server and the scripts; formatting is Prettier's.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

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
