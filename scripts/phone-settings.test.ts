/*
 * Runs the settings check and the bundle check on accepted and refused input. The refusal tables
 * start from the accepted example settings and spoil one thing, so the problem found can be tied
 * to it. Development keys are written out here, except in the test that reads the project's real
 * settings files. The bundle tests write a tiny build into a temporary folder, which is removed
 * after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import {
  checkPhoneBundle, checkPhoneSettings, parseEnvText, phoneSettingsMessage, readDevelopmentValues,
} from './phone-settings.mjs'
import { PHONE_SETTINGS } from './phoneSettingsExample'

const GOOD = PHONE_SETTINGS
/**
 * Holds only map keys, so the address cases are refused for their form and not as development
 * values.
 */
const DEV = { VITE_AMAP_KEY: [{ value: 'sim-dev-key', file: '.env' }, { value: 'e2e-key', file: '.env.e2e' }] }

/**
 * The override is spread after GOOD, so an undefined value replaces the good one and counts as
 * missing, while the other five settings stay acceptable.
 */
const problemOf = (key: string, value: string | undefined, opts: { loopback?: boolean } = {}) =>
  checkPhoneSettings({ ...GOOD, [key]: value }, { developmentValues: DEV, ...opts }).map((p) => `${p.key}: ${p.problem}`)

describe('the settings of a phone build', () => {
  it('takes absolute https and wss addresses and a real key', () => {
    expect(checkPhoneSettings(GOOD, { developmentValues: DEV })).toEqual([])
  })

  it.each([
    ['VITE_BASE_URL', undefined, 'missing'],
    ['VITE_BASE_URL', '  ', 'missing'],
    ['VITE_BASE_URL', '/api/', 'is relative'],
    ['VITE_BASE_URL', 'api.oru-service.cn/api/', 'is relative'],
    ['VITE_BASE_URL', 'http://api.oru-service.cn/api/', 'must be a https:// address'],
    ['VITE_BASE_URL', 'https://127.0.0.1:8787/api/', 'is this machine'],
    ['VITE_IMG_URL', 'https://localhost/', 'is this machine'],
    ['VITE_IMG_URL', 'https://platform.example.com/', 'is a placeholder address'],
    ['VITE_SOCKET_URL', '/chat', 'is relative'],
    ['VITE_SOCKET_URL', 'https://api.oru-service.cn/chat', 'must be a wss:// address'],
    ['VITE_SOCKET_URL', 'ws://api.oru-service.cn:2019', 'must be a wss:// address'],
    ['VITE_AMAP_URL', '/amap/', 'is relative'],
    ['VITE_AMAP_KEY', undefined, 'missing'],
    ['VITE_AMAP_KEY', 'sim-dev-key', 'is the development value from .env'],
    ['VITE_AMAP_KEY', 'e2e-key', 'is the development value from .env.e2e'],
    ['VITE_AMAP_KEY', 'your-amap-key', 'is a placeholder'],
    ['VITE_SHOP_DOWNLOAD_URL', '/download/shop.html', 'is relative'],
  ])('refuses %s = %j: %s', (key, value, problem) => {
    const problems = problemOf(key, value)
    // The check stops at the first fault of a setting, so one bad value gives one problem and not
    // several.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(`${key}: `)
    expect(problems[0]).toContain(problem)
  })

  it('names every setting of the development defaults, in one message', () => {
    const defaults = { VITE_BASE_URL: '/api/', VITE_IMG_URL: '/', VITE_SOCKET_URL: '/chat', VITE_AMAP_URL: '/amap/', VITE_AMAP_KEY: 'sim-dev-key', VITE_SHOP_DOWNLOAD_URL: '/download/shop.html' }
    const problems = checkPhoneSettings(defaults, { developmentValues: DEV })
    // Compares order too: the keys of the example settings must stand in the same order as the
    // list the check walks through.
    expect(problems.map((p) => p.key)).toEqual(Object.keys(GOOD))
    const message = phoneSettingsMessage(problems)
    for (const key of Object.keys(GOOD)) expect(message).toContain(key)
    expect(message).toContain('.env.native.example')
  })

  it('lets the browser test of the phone build reach the simulator on this machine, and nothing else plain', () => {
    // Plain http and ws on loopback hosts plus a development key: each of the six values is
    // acceptable only with the loopback option.
    const local = {
      VITE_BASE_URL: 'http://127.0.0.1:8870/api/', VITE_IMG_URL: 'http://127.0.0.1:8870/', VITE_SOCKET_URL: 'ws://127.0.0.1:8870/chat',
      VITE_AMAP_URL: 'http://localhost:8870/amap/', VITE_AMAP_KEY: 'e2e-key', VITE_SHOP_DOWNLOAD_URL: 'http://127.0.0.1:8870/download/shop.html',
    }
    expect(checkPhoneSettings(local, { developmentValues: DEV, loopback: true })).toEqual([])
    // Without the option the five addresses fail on their scheme and the key matches a development
    // value, which makes six.
    expect(checkPhoneSettings(local, { developmentValues: DEV })).toHaveLength(6)
    // relative addresses and plain ones elsewhere stay refused
    expect(problemOf('VITE_BASE_URL', '/api/', { loopback: true })[0]).toContain('is relative')
    // The option relaxes loopback hosts only; another host falls through to the ordinary scheme
    // test.
    expect(problemOf('VITE_BASE_URL', 'http://api.oru-service.cn/api/', { loopback: true })[0]).toContain('must be a https://')
    // The plain form of wss is ws, so http is refused for the socket even on this machine.
    expect(problemOf('VITE_SOCKET_URL', 'http://127.0.0.1:8870/chat', { loopback: true })[0]).toContain('must be wss:// or ws://')
  })
})

describe('settings files', () => {
  it('reads KEY=value lines, without comments or quotes', () => {
    // Spaces around the equals sign are allowed, a # ends an unquoted value only after white
    // space, and a line without an equals sign is skipped.
    expect(parseEnvText('# note\nA=1\n\nB = "two words"\nC=x # trailing\nexport D=\'q\'\nnot a line')).toEqual({ A: '1', B: 'two words', C: 'x', D: 'q' })
  })

  it('the development values are those of the committed development and test files', () => {
    // Reads the real files in the project root, so changing the values there can fail this test.
    const dev = readDevelopmentValues(join(import.meta.dirname, '..'))
    expect(dev.VITE_AMAP_KEY.map((d) => d.value)).toEqual(expect.arrayContaining(['sim-dev-key', 'e2e-key']))
    expect(dev.VITE_BASE_URL.map((d) => d.value)).toContain('/api/')
  })
})

describe('a built bundle about to go onto a phone', () => {
  // Set by bundle() and never reset. The last test builds nothing, so the cleanup may meet a
  // folder already removed; force makes that harmless.
  let dir = ''
  afterEach(() => { if (dir) rmSync(dir, { recursive: true, force: true }) })

  /** a bundle as the build writes it: the settings as one record in the entry's code */
  function bundle(settings: Record<string, string>, extra = '') {
    dir = mkdtempSync(join(tmpdir(), 'phone-bundle-'))
    mkdirSync(join(dir, 'assets'))
    // Gives text such as MODE:`native`,VITE_IMG_URL:`/`, the name, colon and quoted value that the
    // bundle check searches for.
    const record = Object.entries(settings).map(([k, v]) => `${k}:\`${v}\``).join(',')
    writeFileSync(join(dir, 'index.html'), '<script type="module" src="/assets/index-abc.js"></script>')
    // BASE_URL and DEV are there to be passed over, as only MODE and VITE_ names are collected.
    // The extra code lands outside the record.
    writeFileSync(join(dir, 'assets', 'index-abc.js'), `function c(e={BASE_URL:\`/\`,DEV:!1,${record}}){return e}${extra}`)
    return dir
  }

  it('passes a native build with absolute addresses', () => {
    expect(checkPhoneBundle(bundle({ MODE: 'native', ...GOOD }), DEV)).toEqual([])
  })

  // The two wrong modes end the check before any setting is looked at. In the last row the record
  // itself is good, so only the search of the code for the quoted key can find the problem.
  it.each([
    ['a browser build', { MODE: 'production', ...GOOD }, '', 'built in mode production, not native'],
    ['the browser test of the phone build', { MODE: 'native-e2e', ...GOOD }, '', 'built in mode native-e2e'],
    ['relative addresses', { MODE: 'native', ...GOOD, VITE_BASE_URL: '/api/' }, '', 'VITE_BASE_URL'],
    ['the development key', { MODE: 'native', ...GOOD, VITE_AMAP_KEY: 'sim-dev-key' }, '', 'development value'],
    ['the development key elsewhere in its code', { MODE: 'native', ...GOOD }, 'const k="e2e-key"', 'holds the development key "e2e-key"'],
  ])('refuses %s', (_name, settings, extra, problem) => {
    const problems = checkPhoneBundle(bundle(settings, extra), DEV)
    // Joined into one text because a bundle can have several problems: a development key in the
    // record is reported both as a setting and as a string in the code.
    expect(problems.map((p) => `${p.key} ${p.what}: ${p.problem}`).join('\n')).toContain(problem)
  })

  it('refuses a folder without a build', () => {
    expect(checkPhoneBundle(join(tmpdir(), 'no-such-folder-here'), DEV)[0].problem).toContain('no built app')
  })
})
