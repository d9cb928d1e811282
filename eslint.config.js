import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueA11y from 'eslint-plugin-vuejs-accessibility'
import globals from 'globals'

// Screens and the frame reach the platform only through app/src/host/.
const platformGlobals = ['window', 'document', 'fetch', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history',
  'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'XMLHttpRequest', 'crypto']
// `new Date()`: kept apart, as the import rules below add their `import()` checks to the same rule.
const platformSyntax = [{ selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Use host.clock.now().' }]
const platformRule = {
  'no-restricted-globals': ['error', ...platformGlobals.map((name) => ({ name, message: 'Use the page host (app/src/host/).' }))],
  'no-restricted-properties': ['error', { object: 'Date', property: 'now', message: 'Use host.clock.now().' }],
}

// Import texts are matched as written: a folder is named after any number of `../`.
const above = (...names) => `^(\\.\\./)+(${names.join('|')})(/|$)`
const SCREEN_FOLDERS = ['catalogue', 'search', 'account', 'earnings', 'sharing', 'free_orders', 'support']
// The frame lies below the screens; neither imports a screen folder.
const LOWER_LAYERS = ['frame', ...SCREEN_FOLDERS]
// The contract's schemas carry the validation library; the app takes only their types, or the
// plain texts and routes, so the schemas stay out of the first screen's script.
const contractTypes = { group: ['zod', '**/protocol/contract/*', '!**/protocol/contract/texts.ts', '!**/protocol/contract/routes.ts'], allowTypeImports: true, message: 'Import only types from the contract (texts.ts and routes.ts are plain values).' }
const noServer = { regex: above('server'), message: 'The app and the contract never import the server.' }
const noApp = { regex: above('app'), message: 'The server, the console and the contract never import the app.' }
// The phone app and the operator console are separate programs, sharing only protocol/.
const noConsole = { regex: above('admin'), message: 'The app never imports the console.' }
const noScreen = { regex: above(...SCREEN_FOLDERS), message: 'A screen folder imports the frame, the host\'s interfaces and the contract, never another screen folder, and the frame imports none: move what two share down to app/src/frame/.' }
// The page registry, the start, the addresses and the first screen's drawing stand above every layer.
const noComposition = { regex: above('pages\\.ts', 'main\\.ts', 'addresses\\.ts', 'render'), message: 'Only the start imports the page registry, the addresses and the drawing of the first screen.' }
const noHostBelow = (...parts) => ({ regex: above(`host/(${parts.join('|')})`), message: 'Screens and the frame reach the host through its interfaces (app/src/host/types.ts); tests, through the fake host.' })
const noAboveHost = { regex: above('frame', ...SCREEN_FOLDERS, 'pages\\.ts', 'page_entry\\.ts', 'main\\.ts', 'addresses\\.ts', 'render'), message: 'The host imports neither the frame nor the screens: they are built on it.' }

// The rule does not look at `import()`, which the page tables load their views and models with:
// a selector on its text keeps those to the same patterns.
function importRules(patterns, syntax = []) {
  const dynamic = patterns.filter((p) => p.regex).map((p) => ({ selector: `ImportExpression[source.value=/${p.regex.replaceAll('/', '\\/')}/]`, message: p.message }))
  return {
    '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': ['error', ...syntax, ...dynamic],
  }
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
  // The layers of the app, each importing only those below it (a later block of a file replaces the
  // import rules of an earlier one, so each block lists all that holds for its files).
  { files: ['app/src/**/*.{ts,vue}'], ignores: ['app/src/host/**'], rules: { ...platformRule, ...importRules([contractTypes, noServer, noConsole], platformSyntax) } },
  {
    files: LOWER_LAYERS.map((folder) => `app/src/${folder}/**/*.{ts,vue}`), ignores: ['**/*.test.ts'],
    rules: importRules([contractTypes, noServer, noConsole, noScreen, noComposition, noHostBelow('browser', 'drawing', 'fake')], platformSyntax),
  },
  {
    files: LOWER_LAYERS.map((folder) => `app/src/${folder}/**/*.test.ts`),
    rules: importRules([contractTypes, noServer, noConsole, noScreen, noComposition, noHostBelow('browser', 'drawing')], platformSyntax),
  },
  { files: ['app/src/host/**/*.{ts,vue}'], rules: importRules([contractTypes, noServer, noConsole, noAboveHost]) },
  { files: ['app/**/*.{ts,vue}'], ignores: ['app/src/**'], rules: importRules([noServer, noConsole]) },
  { files: ['admin/**/*.{ts,vue}'], rules: importRules([noApp, { ...noServer, message: 'The console reaches the server through its API, never by import.' }]) },
  { files: ['server/**/*.ts'], rules: importRules([noApp]) },
  { files: ['protocol/**/*.ts'], rules: importRules([noApp, noServer]) },
)
