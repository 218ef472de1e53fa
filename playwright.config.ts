import { defineConfig, devices } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.mjs'

// Each worker drives its own simulator, with a database and an upload folder of its own, on
// a port of its own: worker i (its parallel index) talks to the simulator on E2E_PORT + i. This
// file is evaluated in the runner, which starts the simulators, and again in every worker,
// where TEST_PARALLEL_INDEX picks the address. Within a file the tests run one after the other
// on their worker's simulator (each journey resets it first); files run side by side.

const PORT = Number(process.env.E2E_PORT || 8790)
/**
 * Workers, and so simulators: half the cores, at most 6. Each worker runs a Chromium and a
 * simulator, and the journeys that slow the phone's CPU down get flaky on a crowded machine.
 * E2E_WORKERS sets the number (use it instead of --workers, which would outnumber the simulators).
 */
const WORKERS = Math.max(1, Number(process.env.E2E_WORKERS) || Math.min(6, Math.floor(availableParallelism() / 2)))
const INDEX = Number(process.env.TEST_PARALLEL_INDEX ?? 0)
if (INDEX >= WORKERS) throw new Error(`worker ${INDEX} has no simulator of its own: set E2E_WORKERS rather than --workers`)
const dataDir = process.env.E2E_DATA || mkdtempSync(join(tmpdir(), 'oru-e2e-'))
// the workers inherit the runner's environment, so they see the folder the runner made
process.env.E2E_DATA = dataDir

/** the simulator of the worker with parallel index `i` */
const simulator = (i: number) => ({
  command: 'npx tsx server/src/main.ts --dev',
  url: `http://127.0.0.1:${PORT + i}/`,
  reuseExistingServer: false,
  timeout: 60_000,
  env: {
    PORT: String(PORT + i),
    HOST: '127.0.0.1',
    SIM_DB: join(dataDir, `simulator-${i}.sqlite`),
    SIM_UPLOADS: join(dataDir, `uploads-${i}`),
    SIM_DIST: process.env.E2E_DIST || 'dist',
  },
})

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // the phone layer's and the installable build's journeys run on builds of their own (playwright.native.config.ts, playwright.offline.config.ts)
  testIgnore: ['**/native-layer.test.ts', '**/offline.test.ts'],
  fullyParallel: false,
  workers: WORKERS,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // the tables of the malformed-reply and rapid-tap suites, put together from every worker at the end
  reporter: [['./e2e/hardening/tablesReporter.ts'], ['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${PORT + INDEX}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: Array.from({ length: WORKERS }, (_, i) => simulator(i)),
})
