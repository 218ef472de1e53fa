// The settings a phone build must be given, and the check that refuses a phone build without them.
// On a phone the app is served from the web view's own address, so a relative address leads
// nowhere, a loopback address is the phone itself, and a development value (the simulator's map
// key) is refused by the real service. The check runs on the settings before a build in mode
// `native` (vite.config.ts) and on a built bundle before Capacitor copies it into the phone
// projects (`node scripts/phone-settings.mjs check-bundle <dir>`, the `capacitor:copy:before`
// script of package.json).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** the settings of a phone build: an address with its scheme, or the map key */
export const PHONE_SETTINGS = [
  { key: 'VITE_BASE_URL', what: 'the API base address', scheme: 'https' },
  { key: 'VITE_IMG_URL', what: 'the image base address', scheme: 'https' },
  { key: 'VITE_SOCKET_URL', what: 'the customer-service chat socket', scheme: 'wss' },
  { key: 'VITE_AMAP_URL', what: 'the map web service', scheme: 'https' },
  { key: 'VITE_AMAP_KEY', what: 'the map web service key', scheme: null },
  { key: 'VITE_SHOP_DOWNLOAD_URL', what: "the shop app's download page", scheme: 'https' },
]

/** the committed settings files of development and tests: a phone build takes none of their values */
export const DEVELOPMENT_ENV_FILES = ['.env', '.env.development', '.env.e2e', '.env.native-e2e']

/** Modes that build the phone app: `native` for phones, `native-e2e` for its test in a browser. */
export const PHONE_MODES = ['native', 'native-e2e']

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0)$/i
// names reserved for examples and tests (RFC 2606, RFC 6761): never a real platform
const PLACEHOLDER_HOST = /(^|\.)(example(\.(com|net|org))?|test|invalid|localhost)$/i
const PLACEHOLDER_KEY = /^(x+|\*+|<.*>|your[-_ ].*|change[-_ ]?me|todo|placeholder)$/i

/** `KEY=value` lines of a settings file (comments and blank lines skipped, quotes taken off). */
export function parseEnvText(text) {
  const out = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const m = /^(?:export\s+)?([\w.-]+)\s*=\s*(.*)$/.exec(line)
    if (!m) continue
    let value = m[2].trim()
    const quoted = /^(['"`])(.*)\1$/.exec(value)
    if (quoted) value = quoted[2]
    else value = value.replace(/\s+#.*$/, '')
    out[m[1]] = value
  }
  return out
}

/**
 * The values each phone setting has in the development and test files of `root`, with the file
 * each comes from: `{ VITE_AMAP_KEY: [{ value: 'sim-dev-key', file: '.env' }], … }`.
 */
export function readDevelopmentValues(root) {
  const out = {}
  for (const file of DEVELOPMENT_ENV_FILES) {
    const path = join(root, file)
    if (!existsSync(path)) continue
    const parsed = parseEnvText(readFileSync(path, 'utf8'))
    for (const { key } of PHONE_SETTINGS) {
      if (parsed[key]) (out[key] ??= []).push({ value: parsed[key], file })
    }
  }
  return out
}

function problemOf(setting, value, opts) {
  if (value == null || !String(value).trim()) return 'missing'
  value = String(value).trim()
  const dev = !opts.loopback && (opts.developmentValues?.[setting.key] ?? []).find((d) => d.value === value)
  if (setting.scheme === null) {
    if (dev) return `"${value}" is the development value from ${dev.file}`
    return PLACEHOLDER_KEY.test(value) ? `"${value}" is a placeholder, not a key` : null
  }
  let url
  try {
    url = new URL(value)
  } catch {
    return `"${value}" is relative; give an absolute ${setting.scheme}:// address`
  }
  const scheme = url.protocol.replace(/:$/, '')
  const loopback = LOOPBACK.test(url.hostname)
  if (opts.loopback && loopback) {
    // the browser test of the phone build: the simulator on this machine, plainly or not
    const plain = setting.scheme === 'https' ? 'http' : 'ws'
    return scheme === setting.scheme || scheme === plain ? null : `"${value}" must be ${setting.scheme}:// or ${plain}://`
  }
  if (scheme !== setting.scheme) return `"${value}" must be a ${setting.scheme}:// address`
  if (loopback) return `"${value}" is this machine, not the platform's server`
  if (PLACEHOLDER_HOST.test(url.hostname)) return `"${value}" is a placeholder address`
  if (dev) return `"${value}" is the development value from ${dev.file}`
  return null
}

/**
 * The problems of a phone build's settings, one per setting that is missing, relative, of the
 * wrong scheme, on a loopback or placeholder host, or a development value. `loopback` lets the
 * browser test of the phone build use the simulator on this machine (http:// and ws:// on a
 * loopback host, and the simulator's map key).
 * @returns {{ key: string, what: string, problem: string }[]}
 */
export function checkPhoneSettings(env, opts = {}) {
  const out = []
  for (const setting of PHONE_SETTINGS) {
    const problem = problemOf(setting, env[setting.key], opts)
    if (problem) out.push({ key: setting.key, what: setting.what, problem })
  }
  return out
}

/** The refusal as the user reads it: each setting with what is wrong, and where to set it. */
export function phoneSettingsMessage(problems, heading = 'A phone build (mode native) needs the platform\'s own addresses; these settings are not right:') {
  const width = Math.max(...problems.map((p) => p.key.length))
  const lines = [heading, ...problems.map((p) => `  ${p.key.padEnd(width)}  ${p.what}: ${p.problem}`)]
  if (problems.some((p) => p.key.startsWith('VITE_'))) {
    lines.push(
      'Set them in .env.native.local or in the environment (the form is in .env.native.example;',
      'see "Phone builds" in README.md).',
    )
  }
  return lines.join('\n')
}

function textFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return textFiles(path)
    return /\.(m?js|html)$/.test(name) ? [path] : []
  })
}

const SETTING_IN_BUNDLE = /\b(MODE|VITE_[A-Z0-9_]+):(["'`])((?:(?!\2)[^\\]|\\.)*)\2/g

/** The build settings a built bundle carries (the bundler writes them into the code as one record). */
export function settingsInBundle(dir) {
  const found = {}
  for (const file of textFiles(dir)) {
    const code = readFileSync(file, 'utf8')
    for (const m of code.matchAll(SETTING_IN_BUNDLE)) (found[m[1]] ??= new Set()).add(m[3])
  }
  return found
}

/**
 * The problems of a built bundle that is about to go onto a phone: a bundle not built in mode
 * `native`, settings in it that a phone build may not have, and a development map key anywhere
 * in its code.
 */
export function checkPhoneBundle(dir, developmentValues = {}) {
  if (!existsSync(dir)) return [{ key: 'bundle', what: dir, problem: 'there is no built app here; run `npm run cap:sync`' }]
  const found = settingsInBundle(dir)
  const modes = [...(found.MODE ?? [])]
  if (!modes.length) return [{ key: 'bundle', what: dir, problem: 'no build settings found in it: not a build of this app' }]
  if (modes.some((m) => m !== 'native')) {
    return [{ key: 'bundle', what: dir, problem: `built in mode ${modes.join(', ')}, not native; run \`npm run cap:sync\`` }]
  }
  const env = {}
  const problems = []
  for (const { key, what } of PHONE_SETTINGS) {
    const values = [...(found[key] ?? [])]
    if (values.length > 1) problems.push({ key, what, problem: `the bundle holds several values (${values.join(', ')})` })
    env[key] = values[0]
  }
  problems.push(...checkPhoneSettings(env, { developmentValues }))
  const keys = (developmentValues.VITE_AMAP_KEY ?? []).map((d) => d.value)
  for (const file of textFiles(dir)) {
    const code = readFileSync(file, 'utf8')
    for (const k of keys) {
      if (new RegExp(`["'\`]${k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}["'\`]`).test(code)) {
        problems.push({ key: 'VITE_AMAP_KEY', what: file.slice(dir.length + 1), problem: `holds the development key "${k}"` })
      }
    }
  }
  return problems
}

// `node scripts/phone-settings.mjs check-bundle [dir]`: exits 1 with the problems of the bundle
// Capacitor is about to copy (its web folder, given by Capacitor in CAPACITOR_WEB_DIR)
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [command, dirArg] = process.argv.slice(2)
  if (command !== 'check-bundle') {
    console.error('usage: node scripts/phone-settings.mjs check-bundle [dir]')
    process.exit(2)
  }
  const root = fileURLToPath(new URL('..', import.meta.url))
  const dir = dirArg || process.env.CAPACITOR_WEB_DIR || join(root, 'dist')
  const problems = checkPhoneBundle(dir, readDevelopmentValues(root))
  if (problems.length) {
    console.error(phoneSettingsMessage(problems, `The web build in ${dir} cannot go onto a phone:`))
    process.exit(1)
  }
}
