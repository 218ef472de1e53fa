// Starts a throw-away simulator (development mode, temp database) for a benchmark.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export async function startSimulator(port) {
  const dir = mkdtempSync(join(tmpdir(), 'oru-bench-'))
  // node itself, not npx: stopping it must stop the server, not a wrapper
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--dev'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SIM_DB: join(dir, 'sim.sqlite'), SIM_UPLOADS: join(dir, 'uploads'), SIM_DIST: 'dist' },
  })
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url + '/')).ok) break
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  return {
    url,
    stop() {
      proc.kill('SIGTERM')
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
