// One lint configuration for the whole repository (npm workspaces app, server, e2e,
// plus the plain-Node scripts and benchmarks). Besides the usual rules it keeps the
// app's architecture: pages and components reach the browser only through the kit,
// and take their colours from the theme. The one type-aware rule (floating promises)
// reads each workspace's tsconfig through the TypeScript project service.
import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// A colour written as #rgb, #rgba, #rrggbb or #rrggbbaa, not an entity (&#123;) or part of a word.
const HEX_COLOUR = /(?<![&\w])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi

/** Colours come from the theme's variables (app/src/styles/theme.css). The rule reads
 *  the whole file, so a .vue file's template and style blocks are checked too. */
const themeColours = {
  meta: {
    type: 'suggestion',
    schema: [],
    messages: { literal: 'Colour {{colour}} as a literal: use a variable of src/styles/theme.css.' },
  },
  create(context) {
    const source = context.sourceCode
    return {
      Program() {
        for (const match of source.text.matchAll(HEX_COLOUR)) {
          context.report({
            loc: { start: source.getLocFromIndex(match.index), end: source.getLocFromIndex(match.index + match[0].length) },
            messageId: 'literal',
            data: { colour: match[0] },
          })
        }
      },
    }
  },
}

// What the platform layer (app/src/kit/browser) stands in front of.
const BROWSER_ONLY_THROUGH_THE_KIT = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'history',
  'location',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
].map((name) => ({ name, message: `Reach ${name} through \`platform\` from @/kit; only app/src/kit/browser/ touches it.` }))

export default defineConfig(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      '**/data/**',
      '**/coverage/**',
      '**/artifacts/**',
      '**/.test-results/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: { ecmaVersion: 'latest', sourceType: 'module' },
    rules: {
      // Loose equality only where a comment says why (== null is fine).
      eqeqeq: ['error', 'smart'],
      // An `any` needs an eslint-disable comment that says why.
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
    linterOptions: { reportUnusedDisableDirectives: 'warn' },
  },

  // ------------------------------------------------------------ globals per workspace
  {
    // the app runs in the browser
    files: ['app/src/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    // the operators' console is a desktop web app
    files: ['console/src/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    // its build steps, configs and scripts, the server, the pipeline and the benchmarks run in Node
    files: ['app/build/**', 'app/*.{js,mjs,ts}', 'console/*.{js,mjs,ts}', 'server/**', 'scripts/**', 'bench/**', '*.{js,mjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    // journeys and the icon renderer run in Node and hand functions to a browser page
    // (page.evaluate), which run there
    files: ['e2e/**', 'app/scripts/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // code shared by the app and the server runs in both
    files: ['packages/**'],
    languageOptions: { globals: globals['shared-node-browser'] },
  },

  // ------------------------------------------------------------------- TypeScript
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      // a promise nobody awaits loses its failure; `void` says it is left on purpose
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        extraFileExtensions: ['.vue'],
        sourceType: 'module',
      },
    },
    rules: {
      // Route files are named after their route (homePage.vue, GrabAnOrder.vue).
      'vue/multi-word-component-names': 'off',
      // Formatting is not lint's job here; these fight with compact templates.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
    },
  },

  // ------------------------------------------------------------ the app's architecture
  {
    // pages, components, shared modules and the kit's own logic reach the browser only
    // through the platform; its browser implementation and the tests may touch it
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/kit/browser/**', 'app/src/kit/testing/**', 'app/src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_ONLY_THROUGH_THE_KIT] },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/**/*.test.ts'],
    plugins: { lbt: { rules: { 'theme-colours': themeColours } } },
    rules: { 'lbt/theme-colours': 'error' },
  },
  {
    // Tests define small throwaway components inline, next to the case that uses them.
    files: ['**/*.test.ts', '**/testing/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
)
