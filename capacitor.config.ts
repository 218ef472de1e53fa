// The phone shell around the web build, made in mode native (`npm run cap:sync`): its settings are
// checked before it is built, and again by the `capacitor:sync:before` and `capacitor:copy:before`
// scripts of package.json before Capacitor copies it into the projects. The version name and code
// are written once, in package.json ("version", "versionCode"): android/app/build.gradle reads them,
// and the iOS target's "Version from package.json" build phase writes them into the built app; the
// app reads them back at run time through the App plugin.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.oru.master',
  appName: 'Oru服务师傅端',
  // what `vite build --mode native --outDir dist` writes
  webDir: 'dist',
  android: {
    // the platform's servers are reached over HTTPS only
    allowMixedContent: false,
  },
  plugins: {
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
}

export default config
