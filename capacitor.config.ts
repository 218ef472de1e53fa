// The phone shell around the web build. The version name and code (1.1.1, 5) live in the native
// projects (android/app/build.gradle, the iOS target's build settings), where the stores read them;
// the app reads them back at run time through the App plugin.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.oru.master',
  appName: 'Oru服务师傅端',
  // what `vite build --outDir dist` writes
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
