// The app's own native layer ("AppBridge"): what no packaged plugin covers. Its Android side is
// android/app/src/main/java/com/oru/master/AppBridgePlugin.java, its iOS side
// ios/App/App/AppBridgePlugin.swift. Every method rejects with a readable reason when the phone
// cannot do it. The browser test of the phone build (mode native-e2e) runs on a web stand-in
// (bridgeWeb.ts), which no other build carries.
import { registerPlugin } from '@capacitor/core'
import type { AppBridgePlugin } from './bridgeTypes'

export type { AppBridgePlugin }

export const AppBridge = registerPlugin<AppBridgePlugin>('AppBridge', import.meta.env.MODE === 'native-e2e'
  ? { web: () => import('./bridgeWeb').then((m) => new m.AppBridgeWeb()) }
  : {})
