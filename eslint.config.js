import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import path from 'node:path'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

// Import directions: platform <- core <- features <- components <- pages, with the shell beside them
// (see src/README.md); `contract/` is the wire contract shared with the simulator, `server/` the
// simulator. Each import is resolved first (relative, the `@/` alias of tsconfig.json, a path from the
// project root, an absolute path or file: address), and the folder it lands in is judged, so the
// same import is refused however it is written. Packages are not judged.
const ROOT = path.dirname(fileURLToPath(import.meta.url))
const tests = ['**/*.test.ts', 'src/test/**']

/** the path aliases of tsconfig.json (`@/*` is `./src/*`), as prefixes and the folders they stand for */
function readAliases() {
  let options = {}
  try {
    options = JSON.parse(readFileSync(path.join(ROOT, 'tsconfig.json'), 'utf8')).compilerOptions ?? {}
  } catch {
    // without a readable tsconfig the alias is the one the build also knows
  }
  const paths = options.paths ?? { '@/*': ['./src/*'] }
  return Object.entries(paths).map(([key, [target]]) => ({
    prefix: key.replace(/\*$/, ''),
    dir: path.resolve(ROOT, options.baseUrl ?? '.', target.replace(/\*$/, '')),
  }))
}
const ALIASES = readAliases()
/** the project's top folders, should an import name one as a bare path (`src/core/api`) */
const TOP = ['src', 'contract', 'server']

/** The file or folder an import names, or null for a package. */
function resolveImport(specifier, fromFile) {
  const target = specifier.replace(/[?#].*$/, '')
  if (target.startsWith('file:')) return fileURLToPath(target)
  if (target === '.' || target === '..' || target.startsWith('./') || target.startsWith('../')) return path.resolve(path.dirname(fromFile), target)
  for (const a of ALIASES) if (a.prefix && target.startsWith(a.prefix)) return path.join(a.dir, target.slice(a.prefix.length))
  // the build's `@` alias names src/ itself
  if (target === '@') return path.join(ROOT, 'src')
  // an absolute path, or one from the project root as the build reads `/src/…`
  if (path.isAbsolute(target)) return target.startsWith(ROOT + path.sep) ? target : path.join(ROOT, target)
  if (TOP.includes(target.split('/')[0])) return path.join(ROOT, target)
  return null
}

/**
 * Where a file or folder of the project sits: `layer` is a folder of src/ (`core`, `pages` …),
 * `entry` for the files beside main.ts, `contract` or `server`; `rest` is the path inside it.
 * Null outside the app, the contract and the simulator (packages, scripts, browser tests).
 */
function placeOf(file) {
  const parts = path.relative(ROOT, file).split(path.sep)
  if (parts[0] === 'contract' || parts[0] === 'server') return { layer: parts[0], rest: parts.slice(1).join('/') }
  if (parts[0] !== 'src') return null
  if (parts.length <= 2) return { layer: 'entry', rest: parts.slice(1).join('/') }
  return { layer: parts[1], rest: parts.slice(2).join('/') }
}

const APP = ['platform', 'core', 'data', 'shell', 'features', 'components', 'pages', 'entry', 'assets', 'styles', 'test']
const noExt = (p) => p.replace(/\.(ts|vue|js|mjs)$/, '')
/** shell modules that import nothing above core, by what may use them */
const SHELL_FOR_FEATURES = ['paths', 'paging']
const SHELL_FOR_COMPONENTS = ['paths', 'paging', 'usePage']
const shellBut = (allowed) => (t) => t.layer === 'shell' && !allowed.includes(noExt(t.rest))

/** by the layer of the importing file: what it may not import, and what the linter says */
const DIRECTIONS = {
  platform: [[(t) => ['core', 'shell', 'features', 'components', 'pages', 'entry', 'server'].includes(t.layer), 'platform imports only platform and contract']],
  core: [[(t) => ['shell', 'features', 'components', 'pages', 'entry', 'server'].includes(t.layer), 'core imports only platform, core and contract']],
  features: [
    [(t) => ['components', 'pages', 'entry', 'server'].includes(t.layer), 'features import core, platform, contract and other features'],
    [shellBut(SHELL_FOR_FEATURES), 'features import no shell module but shell/paths and shell/paging'],
  ],
  components: [
    [(t) => ['pages', 'entry', 'server'].includes(t.layer), 'components never import screens'],
    [shellBut(SHELL_FOR_COMPONENTS), 'components use shell/usePage, shell/paths and shell/paging only'],
  ],
  // the shell hosts the screens without naming them: the route table (src/routes.ts) comes from main.ts
  shell: [[(t) => ['features', 'pages', 'components', 'entry', 'server'].includes(t.layer), 'the shell imports no feature, component or screen']],
  pages: [[(t) => ['entry', 'server'].includes(t.layer), 'the app never imports the simulator or its own entry']],
  entry: [[(t) => t.layer === 'server', 'the app never imports the simulator']],
  contract: [[(t) => t.layer === 'server' || APP.includes(t.layer), 'the contract imports neither the app nor the simulator']],
  server: [[(t) => APP.includes(t.layer), 'the simulator imports nothing from the app; shared code lives in contract/']],
}
DIRECTIONS.data = DIRECTIONS.core

/** the import sources of a node: imports, re-exports, import(), require(), `import x = require()`, import types, import.meta.glob */
function sourcesOf(node) {
  const text = (n) => (n && n.type === 'Literal' && typeof n.value === 'string' ? n.value
    : n && n.type === 'TemplateLiteral' && n.expressions.length === 0 ? n.quasis[0].value.cooked : null)
  switch (node.type) {
    case 'ImportDeclaration': case 'ExportNamedDeclaration': case 'ExportAllDeclaration':
      return [text(node.source)]
    case 'ImportExpression': {
      // import(`../pages/${name}.vue`) names the folder its fixed start leads to
      const s = node.source
      const start = s && s.type === 'TemplateLiteral' && s.expressions.length ? s.quasis[0].value.cooked : null
      return [start === null ? text(s) : start.slice(0, start.lastIndexOf('/') + 1)]
    }
    case 'TSExternalModuleReference': return [text(node.expression)]
    case 'TSImportType': return [text(node.source ?? node.argument?.literal)]
    case 'CallExpression': {
      const c = node.callee
      if (c.type === 'Identifier' && c.name === 'require') return [text(node.arguments[0])]
      const glob = c.type === 'MemberExpression' && c.object.type === 'MetaProperty' && c.property.name === 'glob'
      if (!glob || !node.arguments[0]) return []
      const arg = node.arguments[0]
      const patterns = arg.type === 'ArrayExpression' ? arg.elements.map(text) : [text(arg)]
      // a glob names the folder before its first wildcard; a pattern that leaves files out names none
      return patterns.filter((p) => p && !p.startsWith('!')).map((p) => p.slice(0, p.search(/[*?[{]|$/)))
    }
    default: return []
  }
}

/**
 * The import directions above, and a screen imports no other screen (only its own model: `./login`
 * from login.vue), on every import however written.
 */
const importDirection = {
  meta: {
    type: 'problem',
    messages: {
      direction: '{{message}} (`{{source}}` is in {{where}})',
      page: 'a screen imports no other screen; move shared code to features/ (`{{source}}`)',
    },
  },
  create(context) {
    const file = context.filename
    const from = placeOf(file)
    const rules = from && DIRECTIONS[from.layer]
    if (!rules) return {}
    const own = noExt(file)
    const check = (node) => {
      for (const source of sourcesOf(node)) {
        if (typeof source !== 'string') continue
        const target = resolveImport(source, file)
        const to = target && placeOf(target)
        if (!to) continue
        const refused = rules.find(([denies]) => denies(to))
        if (refused) {
          const where = to.layer === 'entry' ? 'the app\'s entry (src/)' : to.layer === 'contract' || to.layer === 'server' ? `${to.layer}/` : `src/${to.layer}/`
          context.report({ node, messageId: 'direction', data: { message: refused[1], source, where } })
        } else if (from.layer === 'pages' && to.layer === 'pages' && noExt(target) !== own) {
          context.report({ node, messageId: 'page', data: { source } })
        }
      }
    }
    return {
      ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check,
      TSExternalModuleReference: check, TSImportType: check, CallExpression: check,
    }
  },
}
const local = { rules: { 'import-direction': importDirection } }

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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/no-v-html': 'off',
    },
  },
  {
    // test code (the tests, their harnesses and the browser journeys) may read replies as `any`;
    // the app, the contract and the simulator type them (an exception says why, on its line)
    files: [...tests, 'e2e/**', 'server/src/testing.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  // ---- import directions (see importDirection above)
  {
    files: ['src/**/*.{ts,vue}', 'contract/**/*.ts'],
    ignores: tests,
    plugins: { local },
    rules: { 'local/import-direction': 'error' },
  },
  {
    // the simulator's tests too: nothing of the app, whatever the file
    files: ['server/src/**/*.ts'],
    plugins: { local },
    rules: { 'local/import-direction': 'error' },
  },
]
