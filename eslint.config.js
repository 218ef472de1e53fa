/*
 * Lints the app, the wire contract and the simulator, and turns the folder layering into errors.
 * Two mechanisms share the work: `no-restricted-imports` patterns match the import text against
 * folder names, while the local rule below resolves paths to tell one screen from another. Entries
 * of the exported array apply in order, and a later entry that sets the same rule for a file
 * replaces its options instead of merging them. A folder's entry must therefore carry its complete
 * list of forbidden folders.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import path from 'node:path'

// Import directions: platform <- core <- features <- components <- pages, with the shell beside them
// (see src/README.md). A relative import names the folders it passes through, so a folder name in
// the path tells where it leads; `contract/` is the wire contract shared with the simulator.
const layer = (names) => ({ regex: `^\\.\\.?/(.*/)?(${names})(/|$)` })
/**
 * `names` is a regex alternation, matched as whole path segments of relative imports. With
 * 'pages|server', '../pages/login' is refused, while '../pages-old/x' and a bare package name
 * pass.
 */
const restrict = (names, message) => ['error', { patterns: [{ ...layer(names), message }] }]
const tests = ['**/*.test.ts', 'src/test/**']

/** A screen never imports another screen: only its own model (`./login` from login.vue). */
const noOtherScreen = {
  meta: { type: 'problem', messages: { page: 'a screen imports no other screen; move shared code to features/' } },
  create(context) {
    const file = context.filename
    // The trailing separator keeps a sibling such as src/pages-old from counting as part of
    // src/pages.
    const pagesDir = path.join(context.cwd, 'src', 'pages') + path.sep
    if (!file.startsWith(pagesDir)) return {}
    // The path without its extension identifies the screen: src/pages/login/login.vue becomes
    // src/pages/login/login, which './login', './login.ts' and './login.vue' also resolve to.
    const own = path.join(path.dirname(file), path.basename(file).replace(/\.(ts|vue)$/, ''))
    const check = (node) => {
      const source = node.source && node.source.value
      // `source` is null on an export without `from`, and its value is no string for a computed
      // `import()`. Package imports are skipped too, since they don't start with a dot.
      if (typeof source !== 'string' || !source.startsWith('.')) return
      const target = path.resolve(path.dirname(file), source).replace(/\.(ts|vue)$/, '')
      // Reports whatever else lies under src/pages, even a helper in the same folder: from
      // login.vue, './login' passes but './form' and '../home/home' don't. Targets outside
      // src/pages are left to the `no-restricted-imports` patterns.
      if (target.startsWith(pagesDir) && target !== own) context.report({ node, messageId: 'page' })
    }
    // Re-exports and dynamic imports create the same dependency as a static import, so they share
    // one check.
    return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
  },
}

/**
 * The first entry holds only `ignores`, which excludes those paths from linting altogether; beside
 * `files`, `ignores` narrows just that entry. The switched-off rules must stay after the presets
 * that enable them.
 */
export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'contract/shared/regions.data.ts', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/no-v-html': 'off',
    },
  },
  // ---- import directions
  {
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: tests,
    rules: { 'no-restricted-imports': restrict('core|shell|features|components|pages|server', 'platform imports only platform and contract') },
  },
  {
    files: ['src/core/**/*.{ts,vue}', 'src/data/**/*.ts'],
    ignores: tests,
    rules: { 'no-restricted-imports': restrict('shell|features|components|pages|server', 'core imports only platform, core and contract') },
  },
  {
    files: ['src/features/**/*.{ts,vue}'],
    ignores: tests,
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { ...layer('components|pages|server'), message: 'features import core, platform, contract and other features' },
        // of the shell only the path table and the paged-list controller, which import nothing above core
        { regex: '(^|/)shell/(?!(paths|paging)$)', message: 'features import no shell module but shell/paths and shell/paging' },
      ] }],
    },
  },
  {
    files: ['src/components/**/*.{ts,vue}'],
    ignores: tests,
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { ...layer('pages|server'), message: 'components never import screens' },
        { regex: '(^|/)shell/(?!(paths|paging|usePage)$)', message: 'components use shell/usePage, shell/paths and shell/paging only' },
      ] }],
    },
  },
  {
    // the shell hosts the screens without naming them: the route table (src/routes.ts) comes from main.ts
    files: ['src/shell/**/*.{ts,vue}'],
    ignores: tests,
    rules: { 'no-restricted-imports': restrict('features|pages|components|server', 'the shell imports no feature, component or screen') },
  },
  {
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: tests,
    plugins: { local: { rules: { 'no-other-screen': noOtherScreen } } },
    rules: {
      'no-restricted-imports': restrict('server', 'the app never imports the simulator'),
      'local/no-other-screen': 'error',
    },
  },
  {
    files: ['contract/**/*.ts'],
    ignores: tests,
    rules: { 'no-restricted-imports': restrict('src|server', 'the contract imports neither the app nor the simulator') },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\./)+src/', message: 'the simulator imports nothing from the app; shared code lives in contract/' }] }] },
  },
]
