// Starts a throw-away simulator (development mode, temp database) for a benchmark.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..', '..')

function sparePort() {
  return new Promise((res, rej) => {
    const srv = createServer()
    srv.once('error', rej)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => res(port))
    })
  })
}

/** a simulator on `port` (a spare one when not given), serving the built app in dist/ */
export async function startSimulator(port) {
  const listen = port ?? (await sparePort())
  const dir = mkdtempSync(join(tmpdir(), 'oru-bench-'))
  // node itself, not npx: stopping it must stop the server, not a wrapper
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--dev'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(listen), HOST: '127.0.0.1', SIM_DB: join(dir, 'sim.sqlite'), SIM_UPLOADS: join(dir, 'uploads'), SIM_DIST: 'dist' },
  })
  const url = `http://127.0.0.1:${listen}`
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}/`)).ok) break
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url,
    stop() {
      proc.kill('SIGTERM')
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** builds the app into dist/ when it is not there yet */
export function ensureBuilt() {
  if (existsSync(join(root, 'dist', 'index.html'))) return
  const built = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) throw new Error('build failed')
}

/** a login token of the seeded demo technician */
export async function demoToken(url) {
  const res = await fetch(`${url}/api/master/phone_login`, { method: 'POST', body: new URLSearchParams({ mobile: '13800138000', password: 'abc12345' }) })
  const body = await res.json()
  const token = body.data?.user_token
  if (!token) throw new Error(`login failed: ${body.msg}`)
  return token
}
