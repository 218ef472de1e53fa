// The phone build as `vite build --mode native` makes it: refused with the development settings,
// and with absolute addresses a bundle of only what a phone runs.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { PHONE_SETTINGS } from './phoneSettingsExample'

const root = join(import.meta.dirname, '..')
const out = mkdtempSync(join(tmpdir(), 'phone-build-'))
afterAll(() => rmSync(out, { recursive: true, force: true }))

const ABSOLUTE = PHONE_SETTINGS

/** builds in mode native with these settings in the environment (as a shell would give them) */
async function phoneBuild(settings: Record<string, string>) {
  const before = { ...process.env }
  Object.assign(process.env, settings)
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'native', logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
  } finally {
    for (const k of Object.keys(settings)) if (before[k] === undefined) delete process.env[k]
    Object.assign(process.env, before)
  }
}

describe('the phone build', () => {
  it('with the development settings stops, naming each setting', async () => {
    const failure = await phoneBuild({}).then(() => null, (err: Error) => err.message)
    expect(failure).not.toBeNull()
    for (const key of Object.keys(ABSOLUTE)) expect(failure).toContain(key)
  }, 30_000)

  it('with absolute addresses carries the native platform and nothing of the browser one', async () => {
    await phoneBuild(ABSOLUTE)
    const files = readdirSync(join(out, 'assets'))
    const names = files.map((f) => f.replace(/-[\w-]{8}\.(js|css)$/, ''))
    expect(names).toContain('native')
    // no browser platform, poll worker or its services; no plugin's web implementation; no compressed twins
    for (const gone of ['web', 'webPoll', 'webPoll.worker', 'webServices', 'webCache', 'bridgeWeb']) expect(names).not.toContain(gone)
    expect(files.filter((f) => /\.(gz|br)$/.test(f))).toEqual([])
    const code = files.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(out, 'assets', f), 'utf8')).join('\n')
    expect(code).not.toMatch(/sim-dev-key|e2e-key/)
    expect(code).toContain('VITE_BASE_URL:`https://api.oru-service.cn/api/`')
  }, 60_000)
})
