import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueA11y from 'eslint-plugin-vuejs-accessibility'
import globals from 'globals'

// Screens and the frame reach the platform only through app/src/host/.
const platformGlobals = ['window', 'document', 'fetch', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history',
  'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'XMLHttpRequest', 'crypto']
const platformRule = {
  'no-restricted-globals': ['error', ...platformGlobals.map((name) => ({ name, message: 'Use the page host (app/src/host/).' }))],
  'no-restricted-properties': ['error', { object: 'Date', property: 'now', message: 'Use host.clock.now().' }],
  'no-restricted-syntax': ['error', { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Use host.clock.now().' }],
}

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '.tmp/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  // The plugin's recommended rules, on the app's templates only (its own preset also sets globals for every file).
  {
    files: ['app/**/*.vue'],
    plugins: { 'vuejs-accessibility': vueA11y },
    rules: {
      ...vueA11y.configs['flat/recommended'].find((c) => c.rules).rules,
      // A label wrapping its control names it; an id as well is not needed.
      'vuejs-accessibility/label-has-for': ['error', { required: { some: ['nesting', 'id'] } }],
    },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-this-alias': 'off',
    },
  },
  { files: ['app/src/**/*.{ts,vue}'], ignores: ['app/src/host/**'], rules: platformRule },
  // The contract's schemas carry the validation library; the app takes only their types, or the
  // plain texts and routes, so the schemas stay out of the first screen's script.
  {
    files: ['app/src/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ group: ['zod', '**/protocol/contract/*', '!**/protocol/contract/texts.ts', '!**/protocol/contract/routes.ts'], allowTypeImports: true, message: 'Import only types from the contract (texts.ts and routes.ts are plain values).' }],
      }],
    },
  },
  // The phone app and the operator console are separate programs: neither imports the other, nor the server.
  { files: ['app/**/*.{ts,vue}'], rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/admin/**', '!**/protocol/admin/**'], message: 'The app never imports the console.' }] }] } },
  { files: ['admin/**/*.{ts,vue}'], rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/app/**', '**/server/**'], message: 'The console imports only protocol/ of the other programs.' }] }] } },
)
