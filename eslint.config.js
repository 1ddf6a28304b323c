// Lint: ESLint's and TypeScript's recommended rules and Vue's; Prettier owns the layout, so no style rules here.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier/flat'
import globals from 'globals'
import { defineConfig, globalIgnores } from 'eslint/config'

export default defineConfig([
  globalIgnores(['dist/', 'dist-*/', 'test-results/', 'playwright-report/', 'coverage/']),
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  { files: ['src/**'], languageOptions: { globals: globals.browser } },
  {
    files: ['standin/**', 'tests/**', 'bench/**', 'scripts/**', 'build/**', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    rules: {
      // a leading underscore marks a parameter or binding kept for its place: a backend's unused argument
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-unused-expressions': ['error', { allowTernary: true, allowShortCircuit: true }],
    },
  },
  {
    // Vant's controls are written as <van-*> tags, which bring the component and its own styles with them.
    files: ['src/pages/**', 'src/components/**', 'src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: 'vant', message: 'Write the <van-*> tag instead.', allowTypeImports: true }] },
      ],
    },
  },
  // pages are named by their route, as the page table gives it (index2, login)
  { files: ['src/pages/**/*.vue'], rules: { 'vue/multi-word-component-names': 'off' } },
  {
    // The platform layer meets plugin payloads and browser members that the DOM types lack; the request client
    // and its wrappers hand on the service's answers before a caller reads them; the stand-in and the tests read
    // wire frames and answers of any shape.
    files: [
      'src/platform/**',
      'src/libs/request.ts',
      'src/api/**',
      'src/**/*.d.ts',
      'standin/**',
      'tests/**',
      'bench/**',
    ],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  // tests declare the small components they mount beside the cases
  { files: ['tests/**'], rules: { 'vue/one-component-per-file': 'off' } },
  prettier,
])
