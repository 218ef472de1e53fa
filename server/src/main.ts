// Starts the platform simulator from the command line.
//   PORT (8787), HOST (127.0.0.1), SIM_DB (data/simulator.sqlite), SIM_UPLOADS (data/uploads),
//   SIM_DIST (dist), SIM_LOG_LEVEL (warn); development endpoints with --dev or SIM_DEV=1.
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { buildSimulator } from './app'
import { SEED_ACCOUNTS } from './seed/accounts'

/**
 * Settings come from the environment first; then the folders are made, the simulator is built and
 * bound to its port, and the start-up text is printed. The order matters: a failed build or listen
 * rejects the top-level await, so the ready lines never appear for a server that is not listening.
 * The signal handlers come last and close the same app.
 */
const env = process.env
const port = Number(env.PORT ?? 8787)
const host = env.HOST ?? '127.0.0.1'
const dbFile = resolve(env.SIM_DB ?? 'data/simulator.sqlite')
const uploadDir = resolve(env.SIM_UPLOADS ?? 'data/uploads')
const distDir = resolve(env.SIM_DIST ?? 'dist')
const dev = process.argv.includes('--dev') || env.SIM_DEV === '1'

// SQLite creates a missing database file but not its folder; with recursive, a folder that already
// exists is no error.
mkdirSync(dirname(dbFile), { recursive: true })
mkdirSync(uploadDir, { recursive: true })

const app = await buildSimulator({ dbFile, uploadDir, dev, distDir, logger: true, logLevel: env.SIM_LOG_LEVEL ?? 'warn' })
await app.listen({ port, host })

const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
const lines = [
  '',
  `Platform simulator ready: http://${shownHost}:${port}/`,
  `  API        http://${shownHost}:${port}/api/`,
  `  app        ${existsSync(join(distDir, 'index.html')) ? distDir : 'not built (npm run build), or use the Vite server on :5173'}`,
  `  data       ${dbFile}`,
  `  uploads    ${uploadDir}`,
  `  dev mode   ${dev ? 'on (/dev/ endpoints, with the header x-sim-dev: 1)' : 'off'}`,
  '',
  'Demo logins (phone / password):',
  ...SEED_ACCOUNTS.map((a) => `  ${a.mobile} / ${a.password}   ${a.about}`),
  '',
]
console.log(lines.join('\n'))

/**
 * Further signals are ignored while the first close is still running.
 */
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
