// Throw-away simulators for the benchmarks: development mode, a temporary database, serving a
// given build folder, on a free port in 9100-9199 (BENCH_PORTS=8890-8899 gives another range).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..', '..', '..')
const [FIRST_PORT, LAST_PORT] = (() => {
  const m = /^(\d+)-(\d+)$/.exec(process.env.BENCH_PORTS ?? '')
  return m && Number(m[1]) <= Number(m[2]) ? [Number(m[1]), Number(m[2])] : [9100, 9199]
})()
const taken = new Set()

function free(port) {
  return new Promise((res) => {
    const srv = createServer()
    srv.once('error', () => res(false))
    srv.listen(port, '127.0.0.1', () => srv.close(() => res(true)))
  })
}

/** a port of the range that nothing listens on and this run has not handed out */
export async function benchPort() {
  const span = LAST_PORT - FIRST_PORT + 1
  const start = Math.floor(Math.random() * span)
  for (let i = 0; i < span; i++) {
    const port = FIRST_PORT + ((start + i) % span)
    if (taken.has(port)) continue
    if (await free(port)) {
      taken.add(port)
      return port
    }
  }
  throw new Error(`no free port in ${FIRST_PORT}-${LAST_PORT}`)
}

/**
 * A simulator serving the build in `dist`, run from the sources in `source` (the checkout, or an
 * unpacked commit); `stop()` ends it and removes its data.
 */
export async function startSimulator({ dist, source = root }) {
  const port = await benchPort()
  const dir = mkdtempSync(join(tmpdir(), 'oru-bench-'))
  // node itself, not npx: stopping it must stop the server, not a wrapper
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--dev'], {
    cwd: source,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SIM_DB: join(dir, 'sim.sqlite'), SIM_UPLOADS: join(dir, 'uploads'), SIM_DIST: dist },
  })
  let exited = false
  proc.once('exit', () => { exited = true })
  const url = `http://127.0.0.1:${port}`
  let up = false
  for (let i = 0; i < 300 && !exited && !up; i++) {
    try {
      up = (await fetch(`${url}/`)).ok
    } catch {
      // not listening yet
    }
    if (!up) await new Promise((r) => setTimeout(r, 100))
  }
  const stop = () => {
    if (!exited) proc.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
    taken.delete(port)
  }
  if (!up) {
    stop()
    throw new Error(`the simulator on port ${port} did not answer`)
  }
  return { url, stop }
}

async function post(url, fields) {
  // development endpoints answer only requests carrying x-sim-dev: 1
  const headers = { 'content-type': 'application/x-www-form-urlencoded', 'x-sim-dev': '1' }
  const res = await fetch(url, { method: 'POST', headers, body: new URLSearchParams(fields).toString() })
  return res.json()
}

/** a login token of the seeded demo technician */
export async function demoToken(url) {
  const body = await post(`${url}/api/master/phone_login`, { mobile: '13800138000', password: 'abc12345' })
  const token = body.data?.user_token
  if (!token) throw new Error(`demo login failed: ${body.msg}`)
  return token
}

/** adds `count` open orders to the hall */
export async function addOrders(url, count) {
  const body = await post(`${url}/dev/orders/add`, { count: String(count) })
  if (body.code !== 1) throw new Error(`could not add orders: ${body.msg}`)
}
