import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import importX, { createNodeResolver } from 'eslint-plugin-import-x'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

/** The service's layers: the rules and the store below the routes never reach up, and no service code into the app. */
const serviceZones = [
  {
    target: './server/src/domain',
    from: './server/src/routes',
    message: 'the domain knows no route: move what both need into server/src/domain',
  },
  { target: './server/src/db', from: './server/src/routes', message: 'the store knows no route' },
  {
    target: './server/src/db',
    from: './server/src/domain',
    message: 'the store knows no rule: the rules call the stores (seed content lives in server/src/seed)',
  },
  { target: './server/src', from: './app', message: 'the service shares data with the app through wire/, never app/' },
]
/** production code of the service never leans on the test helpers */
const serviceCodeZones = [
  ...serviceZones,
  {
    target: './server/src',
    from: './server/src/testing',
    message: 'test helpers are for tests only',
  },
]

/** The app's layers: the platform knows no app, wire/ imports nothing, and shared code never imports a page. */
const appZones = [
  {
    target: './app/src/platform',
    from: './app/src',
    // the shipped geodata (city table, outlines) is read by the browser's location lookup
    except: ['./platform', './data'],
    message: 'the platform knows nothing of the app: hand it what it needs at start-up',
  },
  { target: './wire', from: './app', message: 'wire/ imports nothing: app and service import it' },
  { target: './wire', from: './server', message: 'wire/ imports nothing: app and service import it' },
  {
    target: ['./app/src/components', './app/src/composables', './app/src/session', './app/src/api', './app/src/utils', './app/src/router', './app/src/config'],
    from: './app/src/pages',
    message: 'a page and its parts are imported by nothing but the page itself',
  },
  {
    target: ['./app/src/utils', './app/src/api', './app/src/session'],
    from: ['./app/src/components', './app/src/composables'],
    message: 'utils, api and session sit below the components and composables',
  },
  {
    target: './app/src/session',
    from: ['./app/src/utils/http.ts', './app/src/api'],
    message: 'the HTTP client and the catalogue use the session, never the other way round',
  },
]

/** A group's parts/ serve that group's pages: a piece two groups use lives in components/ or composables/. */
const pageGroups = readdirSync(join(import.meta.dirname, 'app/src/pages'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
const partsZones = pageGroups.map((group) => ({
  target: pageGroups.filter((other) => other !== group).map((other) => `./app/src/pages/${other}`),
  from: `./app/src/pages/${group}/parts`,
  message: `the parts of pages/${group} serve its own pages: move a shared piece to components/ or composables/`,
}))
appZones.push(...partsZones)

/** The browser itself is reached only through the platform's browser implementation. */
const BROWSER_GLOBALS = ['window', 'document', 'localStorage', 'location', 'navigator']

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '**/dist/**', 'bench/results/**', '.data/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    // type names such as Event are the type checker's business, not the linter's
    files: ['**/*.ts', '**/*.vue'],
    rules: { 'no-undef': 'off', '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'always' }] },
  },
  {
    languageOptions: {
      globals: { window: 'readonly', document: 'readonly', console: 'readonly', process: 'readonly' },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['server/**/*.ts'],
    plugins: { 'import-x': importX },
    // the service imports its TypeScript files by their ".js" names
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'], extensionAlias: { '.js': ['.ts', '.js'] } })],
    },
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: serviceZones }] },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.vue', 'wire/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.vue', '.js', '.json'],
          extensionAlias: { '.js': ['.ts', '.js'] },
          alias: { '@': [`${import.meta.dirname}/app/src`], '@wire': [`${import.meta.dirname}/wire`] },
        }),
      ],
    },
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: appZones }] },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/platform/browser/**', '**/*.test.ts', 'app/src/testing/**', '**/testing.ts', 'app/src/test-setup.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_GLOBALS.map((name) => ({ name, message: 'reach the browser through app/src/platform (its browser/ folder)' })),
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/src/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: serviceCodeZones }] },
  },
)
