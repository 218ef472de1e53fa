// The browser journeys of the installable web app (e2e/offline.test.ts): the app as `npm start`
// builds it (mode production, with its service worker and manifest), against a simulator of its
// own. The other journeys run on the build of mode e2e, which has no service worker: one would
// answer the page's requests for the app's files itself, out of reach of their network
// interception. The web server builds the app first, so
// `npx playwright test -c playwright.offline.config.ts` is the whole run.
import { defineConfig, devices } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.mjs'

const PORT = Number(process.env.OFFLINE_E2E_PORT || 8871)
// one folder for the run's database, uploads and build, kept by the test workers too
const dataDir = process.env.OFFLINE_E2E_DATA || mkdtempSync(join(tmpdir(), 'oru-offline-e2e-'))
process.env.OFFLINE_E2E_DATA = dataDir
const distDir = join(dataDir, 'dist')

export default defineConfig({
  testDir: 'e2e',
  testMatch: 'offline.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'offline', use: { browserName: 'chromium' } }],
  webServer: {
    command: `npx vite build --outDir ${JSON.stringify(distDir)} --emptyOutDir --logLevel warn && npx tsx server/src/main.ts --dev`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      SIM_DB: join(dataDir, 'simulator.sqlite'),
      SIM_UPLOADS: join(dataDir, 'uploads'),
      SIM_DIST: distDir,
    },
  },
})
