// Push messages through the system push service: the client id is this installation's
// registration token; taps on a notification and messages arriving while the app runs are
// passed on with the message's data.
import type { Push } from '../types'
import { listen, type Stop } from './listen'
import type { NativePlugins } from './plugins'

type Deps = Pick<NativePlugins, 'push' | 'bridge'>

export interface NativePush extends Push {
  onNotificationClick(cb: (payload: unknown) => void): Stop
  onMessage(cb: (payload: unknown) => void): Stop
}

export function createNativePush(p: Deps, opts: { registrationTimeout?: number } = {}): NativePush {
  let clientId: Promise<string> | null = null

  function register(): Promise<string> {
    return new Promise<string>((resolve) => {
      let stops: Stop[] = []
      const timer = setTimeout(() => finish(''), opts.registrationTimeout ?? 15000)
      function finish(id: string) {
        clearTimeout(timer)
        stops.forEach((s) => s())
        stops = []
        resolve(id)
      }
      stops = [
        listen(p.push.addListener('registration', (t) => finish(t.value || ''))),
        listen(p.push.addListener('registrationError', () => finish(''))),
      ]
      // a build without the push configuration must not register (the push service would fail hard)
      p.bridge.pushConfigured()
        .then(({ configured }) => (configured ? p.push.requestPermissions() : { receive: 'denied' }))
        .then((perm) => (perm.receive === 'granted' ? p.push.register() : finish('')))
        .catch(() => finish(''))
    })
  }

  return {
    getClientId() {
      // one registration per run; a failed one ("" ) is tried again on the next call
      if (!clientId) clientId = register().then((id) => { if (!id) clientId = null; return id })
      return clientId
    },
    onNotificationClick: (cb) => listen(p.push.addListener('pushNotificationActionPerformed', (e) => cb(e.notification?.data ?? {}))),
    onMessage: (cb) => listen(p.push.addListener('pushNotificationReceived', (n) => cb(n?.data ?? {}))),
  }
}
