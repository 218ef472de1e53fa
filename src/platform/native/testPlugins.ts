// Stand-ins for the native plugins, for the adapters' tests: every method is a mock, listeners are
// kept so that a test can raise the plugin's events.
import { vi } from 'vitest'
import type { NativePlugins } from './plugins'

type Listener = (data: never) => void

export interface PluginMock {
  [method: string]: ReturnType<typeof vi.fn>
}

export interface TestPlugins {
  plugins: NativePlugins
  mocks: Record<Exclude<keyof NativePlugins, 'platform'>, PluginMock>
  /** raises an event of a plugin */
  emit(plugin: Exclude<keyof NativePlugins, 'platform'>, event: string, data?: unknown): void
  /** how many listeners are registered for an event */
  listeners(plugin: Exclude<keyof NativePlugins, 'platform'>, event: string): number
}

const NAMES = ['http', 'app', 'launcher', 'browser', 'camera', 'device', 'files', 'geolocation', 'keyboard', 'network', 'preferences', 'push', 'share', 'statusBar', 'secure', 'bridge'] as const

export function createTestPlugins(platform = 'android'): TestPlugins {
  const registered = new Map<string, Set<Listener>>()
  const mocks = {} as TestPlugins['mocks']
  for (const name of NAMES) {
    const addListener = vi.fn((event: string, cb: Listener) => {
      const key = `${name}:${event}`
      if (!registered.has(key)) registered.set(key, new Set())
      registered.get(key)!.add(cb)
      return Promise.resolve({ remove: vi.fn(async () => { registered.get(key)!.delete(cb) }) })
    })
    // any other method resolves nothing unless the test says otherwise
    mocks[name] = new Proxy({ addListener } as PluginMock, {
      get(target, prop: string) {
        if (prop === 'then') return undefined
        if (!(prop in target)) target[prop] = vi.fn(async () => undefined)
        return target[prop]
      },
    })
  }
  return {
    plugins: { platform, ...mocks } as unknown as NativePlugins,
    mocks,
    emit(plugin, event, data) {
      for (const cb of registered.get(`${plugin}:${event}`) ?? []) cb(data as never)
    },
    listeners: (plugin, event) => registered.get(`${plugin}:${event}`)?.size ?? 0,
  }
}
