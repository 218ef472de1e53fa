// Switchable server behaviour, kept in the `settings` table. Areas declare their settings with
// `defineSetting`; a setting that was never written reads as its default (also after a reset).
import type { DB } from './db'

export interface SettingDef {
  key: string
  default: string
  /** What the setting changes, for the development listing. */
  about: string
  /** Accepted values; any text when absent. */
  allowed?: readonly string[]
}

export interface Setting extends SettingDef {
  get(db: DB): string
  set(db: DB, value: string): void
}

const registry = new Map<string, Setting>()

export function defineSetting(def: SettingDef): Setting {
  if (registry.has(def.key)) throw new Error(`setting ${def.key} is declared twice`)
  const setting: Setting = {
    ...def,
    get(db) {
      const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(def.key) as { value: string } | undefined
      return row ? row.value : def.default
    },
    set(db, value) {
      if (def.allowed && !def.allowed.includes(value)) {
        throw new RangeError(`setting ${def.key} accepts ${def.allowed.join(', ')}`)
      }
      db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)').run(def.key, value)
    },
  }
  registry.set(def.key, setting)
  return setting
}

export function findSetting(key: string): Setting | undefined {
  return registry.get(key)
}

export function allSettings(): Setting[] {
  return [...registry.values()]
}
