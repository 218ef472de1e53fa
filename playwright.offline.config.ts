// The browser journeys of the installable web app (e2e/offline.test.ts): the app as `npm start`
// builds it (mode production, with its service worker and manifest), against a simulator of its
// own. The other journeys run on the build of mode e2e, which has no service worker: one would
// answer the page's requests for the app's files itself, out of reach of their network
// interception. The web server builds the app first, so
// `npx playwright test -c playwright.offline.config.ts` is the whole run.
import { ownBuildConfig } from './e2e/ownBuildConfig'

export default ownBuildConfig({
  testMatch: 'offline.test.ts',
  name: 'offline',
  portVariable: 'OFFLINE_E2E_PORT',
  defaultPort: 8871,
  dataVariable: 'OFFLINE_E2E_DATA',
  dataPrefix: 'oru-offline-e2e-',
  timeout: 60_000,
})
