import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

const BROWSER = ['window', 'document', 'localStorage', 'fetch', 'requestAnimationFrame']
const BROWSER_MESSAGE = 'Reach the browser through src/platform/.'
const SANDBOX = { group: ['**/sandbox/**', '**/sandbox'], message: 'App code does not load the sandbox.' }
const PAGE_FOLDERS = {
  group: ['@/pages/**', '@/pagesA/**', '@/pagesB/**', '**/pages/**', '**/pagesA/**', '**/pagesB/**'],
  message: 'Shared code does not import a page folder: move what it needs out of the page.',
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'sandbox/.data/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['sandbox/**', 'scripts/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  // The layers. App code reaches the browser only through src/platform/, never loads the
  // sandbox, and shared code (src/common/, src/components/) imports no page folder. Tests and
  // src/test/ stand in for the browser, the user and the back end, so they may touch all three.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // domFix.ts is a patch of the test DOM that only tests install
    ignores: ['src/platform/**', 'src/test/**', 'src/**/*.test.ts', 'src/components/rich-text/domFix.ts'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER.map((name) => ({ name, message: BROWSER_MESSAGE }))],
      'no-restricted-properties': ['error', ...['window', 'globalThis', 'self'].flatMap((object) => BROWSER.map((property) => ({ object, property, message: BROWSER_MESSAGE })))],
      'no-restricted-imports': ['error', { patterns: [SANDBOX] }],
    },
  },
  {
    files: ['src/common/**/*.ts', 'src/common/**/*.vue', 'src/components/**/*.ts', 'src/components/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [SANDBOX, PAGE_FOLDERS] }] },
  },
)
