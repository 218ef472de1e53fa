// Drafts of measurement work that the server has not accepted yet: saved measurement records
// and completion uploads, per account and order. They live in their own store, so that the
// clearing of the key-value store (login expiry, logout, password change) leaves them alone.
import type { AppContext } from '../../core/appContext'

/** What the drafts need of a store: read, write and remove one text. */
export interface DraftBackend {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  /** every key of the store, to find an account's drafts */
  keys?(): string[]
}

const PREFIX = 'measure-draft:'

export type DraftKind = 'records' | 'uploads'

export interface MeasureDrafts {
  /** the account the drafts belong to; '' while the profile is not known */
  account(): string
  read<T>(kind: DraftKind, orderId: string): T | undefined
  /** an empty value (undefined, an empty list) removes the draft */
  write(kind: DraftKind, orderId: string, value: unknown): void
  /** whether the current account has drafts (logout asks first then) */
  any(): boolean
}

/** The store drafts are kept in: the platform's drafts store. */
export function draftBackend(app: AppContext): DraftBackend {
  return app.platform.drafts
}

/** The account of the drafts: the profile's id, else its phone number. */
export function accountOf(app: AppContext): string {
  const info = app.store.userInfo as Record<string, unknown>
  const id = info.id ?? info.user_id ?? info.mobile
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

export function createMeasureDrafts(app: AppContext, backend: DraftBackend = draftBackend(app)): MeasureDrafts {
  const keyOf = (kind: DraftKind, orderId: string) => `${PREFIX}${encodeURIComponent(accountOf(app))}:${kind}:${encodeURIComponent(orderId)}`
  return {
    account: () => accountOf(app),
    read<T>(kind: DraftKind, orderId: string): T | undefined {
      if (!accountOf(app) || !orderId) return undefined
      const raw = backend.get(keyOf(kind, orderId))
      if (!raw) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    write(kind, orderId, value) {
      if (!accountOf(app) || !orderId) return
      const empty = value === undefined || value === null || (Array.isArray(value) && value.length === 0)
      try {
        if (empty) backend.remove(keyOf(kind, orderId))
        else backend.set(keyOf(kind, orderId), JSON.stringify(value))
      } catch {
        // a full store keeps the work on screen; nothing else to do here
      }
    },
    any() {
      const account = accountOf(app)
      if (!account || !backend.keys) return false
      const mine = `${PREFIX}${encodeURIComponent(account)}:`
      return backend.keys().some((k) => k.startsWith(mine))
    },
  }
}
