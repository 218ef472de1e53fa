// The browser journey of the phone build's platform layer (e2e/native-layer.test.ts): the app built
// in mode native-e2e (the native platform, absolute addresses of the simulator) and run in
// Chromium on the plugins' own web implementations, against a simulator of its own. The web server
// builds the app first, so `npx playwright test -c playwright.native.config.ts` is the whole run.
import { ownBuildConfig } from './e2e/ownBuildConfig'

export default ownBuildConfig({
  testMatch: 'native-layer.test.ts',
  name: 'native-layer',
  portVariable: 'NATIVE_E2E_PORT',
  defaultPort: 8870,
  dataVariable: 'NATIVE_E2E_DATA',
  dataPrefix: 'oru-native-e2e-',
  mode: 'native-e2e',
  timeout: 90_000,
  // the build's addresses (.env.native-e2e) and the simulator's port are the same
  env: (port) => ({ NATIVE_E2E_PORT: String(port) }),
})
