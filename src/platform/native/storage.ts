// Local key-value store on the phone. Screens read it synchronously, so the stored values are read
// once at start-up into memory; every change updates memory at once and is written through to the
// phone in order. The login token lives in the system's secure storage (Keychain, Keystore);
// everything else in the plain preferences. The key names are the same to the app either way.
import type { Storage } from '../types'
import type { NativePlugins } from './plugins'

export const SECURE_KEYS = ['USER_TOKEN']

export interface NativeStorage extends Storage {
  /** resolves when every change made so far has reached the phone */
  flushed(): Promise<void>
}

type Deps = Pick<NativePlugins, 'preferences' | 'secure'>

export async function createNativeStorage(p: Deps, secureKeys: string[] = SECURE_KEYS, log: (msg: string) => void = console.warn): Promise<NativeStorage> {
  const secret = new Set(secureKeys)
  const data = new Map<string, string>()

  try {
    const { keys } = await p.preferences.keys()
    for (const key of keys) {
      const { value } = await p.preferences.get({ key })
      if (value == null) continue
      data.set(key, value)
      if (secret.has(key)) {
        // a value kept in plain preferences by an earlier build moves into secure storage
        await p.secure.setItem(key, value)
        await p.preferences.remove({ key })
      }
    }
  } catch {
    // preferences that cannot be read leave the app to start with what was read (a first start's
    // empty store at worst) rather than not at all; changes are still written through
    log('preferences could not be read')
  }
  for (const key of secret) {
    try {
      const value = await p.secure.getItem(key)
      if (value != null) data.set(key, value)
    } catch {
      // an unreadable secure item (for example after a restore onto another phone) counts as absent
      log(`secure storage: ${key} could not be read`)
    }
  }

  let chain = Promise.resolve()
  const write = (what: string, op: () => Promise<unknown>) => {
    chain = chain.then(op).then(() => {}, () => log(`storage: ${what} failed`))
  }

  return {
    get: (key) => (data.has(key) ? data.get(key)! : null),
    set(key, value) {
      const text = String(value)
      data.set(key, text)
      write(`writing ${key}`, () => (secret.has(key) ? p.secure.setItem(key, text) : p.preferences.set({ key, value: text })))
    },
    remove(key) {
      data.delete(key)
      write(`removing ${key}`, () => (secret.has(key) ? p.secure.removeItem(key) : p.preferences.remove({ key })))
    },
    clear() {
      data.clear()
      write('clearing', () => Promise.all([p.preferences.clear(), p.secure.clear()]))
    },
    flushed: () => chain,
  }
}
