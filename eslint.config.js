import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Models, common/ and runtime/ reach the phone only through platform/; only platform/web and
// views may touch the browser.
const browserOnly = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'navigator',
  'location',
  'history',
  'XMLHttpRequest',
].map((name) => ({
  name,
  message: 'Use the platform services from the page context.',
}))

const modelImports = { group: ['vant', 'vant/*', '*.vue'], message: 'Models and shared services stay free of views and Vant.' }

// A page may use its own folder, its group's shared/ folder and the common layers, never
// another page's folder: what two pages share moves to shared/.
const otherPages = {
  group: ['../*/*', '!../shared/*', '../../*/*', '!../../shared/*', '@/pages/*/*', '@/pages/*/*/*'],
  message: "A page imports no other page folder: move what pages share to their group's shared/ folder.",
}

// A page's parts sit one folder deeper: '..' is the page's own folder, '../../shared' its group's.
const otherPagesFromParts = {
  group: ['../../*/*', '!../../shared/*', '../../../*/*', '@/pages/*/*', '@/pages/*/*/*'],
  message: otherPages.message,
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-admin/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', '.bench/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/pages/**/*.ts', 'src/common/**/*.ts', 'src/runtime/**/*.ts', 'src/components/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly],
      'no-restricted-imports': ['error', { patterns: [modelImports] }],
    },
  },
  {
    files: ['src/pages/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [modelImports, otherPages] }] },
  },
  {
    files: ['src/pages/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [otherPages] }] },
  },
  {
    files: ['src/pages/*/*/parts/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [modelImports, otherPagesFromParts] }] },
  },
  {
    files: ['src/pages/*/*/parts/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [otherPagesFromParts] }] },
  },
  {
    // Server HTML is drawn only through the sanitising rich-text component.
    files: ['**/*.vue'],
    rules: { 'vue/no-v-html': 'error' },
  },
)
