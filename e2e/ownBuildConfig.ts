// The set-up of a journey that needs a build of its own (the phone layer's, the installable web
// app's): one worker, one simulator, and one temporary folder for the run's database, uploads and
// build. The web server builds the app first, so `npx playwright test -c <config>` is the whole run.
import { defineConfig, devices } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs'

export interface OwnBuild {
  /** the one journey file this configuration runs, and the project's name */
  testMatch: string
  name: string
  /** the variable that sets the simulator's port, and its default */
  portVariable: string
  defaultPort: number
  /** the variable that keeps the run's folder, so the test workers see the one the runner made */
  dataVariable: string
  /** the prefix of the run's temporary folder */
  dataPrefix: string
  /** the Vite mode of the build (the production build unless given) */
  mode?: string
  timeout: number
  /** more of the simulator's environment */
  env?: (port: number) => Record<string, string>
}

export function ownBuildConfig(build: OwnBuild) {
  const port = Number(process.env[build.portVariable] || build.defaultPort)
  const dataDir = process.env[build.dataVariable] || mkdtempSync(join(tmpdir(), build.dataPrefix))
  process.env[build.dataVariable] = dataDir
  const distDir = join(dataDir, 'dist')
  const mode = build.mode ? ` --mode ${build.mode}` : ''
  return defineConfig({
    // relative to the configuration file, in the repository's root
    testDir: 'e2e',
    testMatch: build.testMatch,
    fullyParallel: false,
    workers: 1,
    retries: 0,
    timeout: build.timeout,
    expect: { timeout: 10_000 },
    reporter: [['list']],
    use: {
      ...devices['Pixel 7'],
      baseURL: `http://127.0.0.1:${port}`,
      launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
      trace: 'off',
      screenshot: 'only-on-failure',
    },
    projects: [{ name: build.name, use: { browserName: 'chromium' } }],
    webServer: {
      command: `npx vite build${mode} --outDir ${JSON.stringify(distDir)} --emptyOutDir --logLevel warn && npx tsx server/src/main.ts --dev`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        ...build.env?.(port),
        PORT: String(port),
        HOST: '127.0.0.1',
        SIM_DB: join(dataDir, 'simulator.sqlite'),
        SIM_UPLOADS: join(dataDir, 'uploads'),
        SIM_DIST: distDir,
      },
    },
  })
}
