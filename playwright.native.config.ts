// The browser journey of the phone build's platform layer (e2e/native-layer.test.ts): the app built
// in mode native-e2e (the native platform, absolute addresses of the simulator) and run in
// Chromium on the plugins' own web implementations, against a simulator of its own. The web server
// builds the app first, so `npx playwright test -c playwright.native.config.ts` is the whole run.
import { defineConfig, devices } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.mjs'

const PORT = Number(process.env.NATIVE_E2E_PORT || 8870)
// one folder for the run's database, uploads and build, kept by the test workers too
const dataDir = process.env.NATIVE_E2E_DATA || mkdtempSync(join(tmpdir(), 'oru-native-e2e-'))
process.env.NATIVE_E2E_DATA = dataDir
const distDir = join(dataDir, 'dist')

export default defineConfig({
  testDir: 'e2e',
  testMatch: 'native-layer.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'native-layer', use: { browserName: 'chromium' } }],
  webServer: {
    command: `npx vite build --mode native-e2e --outDir ${JSON.stringify(distDir)} --emptyOutDir --logLevel warn && npx tsx server/src/main.ts --dev`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      // the build's addresses (.env.native-e2e) and the simulator's port are the same
      NATIVE_E2E_PORT: String(PORT),
      PORT: String(PORT),
      HOST: '127.0.0.1',
      SIM_DB: join(dataDir, 'simulator.sqlite'),
      SIM_UPLOADS: join(dataDir, 'uploads'),
      SIM_DIST: distDir,
    },
  },
})
