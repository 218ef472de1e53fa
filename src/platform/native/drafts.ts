// A second store on the phone, for work in progress that must outlive a clearing of the key-value
// store (logout, login expiry): one JSON file in the app's data folder, read into memory at
// start-up and written through in order after every change.
import { Directory, Encoding } from '@capacitor/filesystem'
import type { Storage } from '../types'
import type { NativePlugins } from './plugins'

type Deps = Pick<NativePlugins, 'files'>

export interface NativeDrafts extends Storage {
  keys(): string[]
  flushed(): Promise<void>
}

const FILE = { path: 'drafts.json', directory: Directory.Data, encoding: Encoding.UTF8 }

export async function createNativeDrafts(p: Deps, log: (msg: string) => void = console.warn): Promise<NativeDrafts> {
  const data = new Map<string, string>()
  try {
    const { data: text } = await p.files.readFile(FILE)
    const saved = JSON.parse(typeof text === 'string' ? text : '{}')
    if (saved && typeof saved === 'object' && !Array.isArray(saved)) {
      for (const [k, v] of Object.entries(saved)) if (typeof v === 'string') data.set(k, v)
    }
  } catch {
    // no file yet, or one that cannot be read: start empty
  }

  let chain = Promise.resolve()
  const save = () => {
    const text = JSON.stringify(Object.fromEntries(data))
    chain = chain.then(() => p.files.writeFile({ ...FILE, data: text })).then(() => {}, () => log('drafts: saving failed'))
  }

  return {
    get: (key) => (data.has(key) ? data.get(key)! : null),
    set(key, value) { data.set(key, String(value)); save() },
    remove(key) { if (data.delete(key)) save() },
    clear() { data.clear(); save() },
    keys: () => [...data.keys()],
    flushed: () => chain,
  }
}
