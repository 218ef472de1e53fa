// The drafts store: what a technician entered that the server has not taken yet, kept per account
// in the platform's drafts store, which the clearing of the key-value store (logout, an expired
// login, a password change) leaves alone. A key reads `<area>-draft:<account>:<kind>` with
// `:<id>` after it where the draft belongs to one thing (an order, a conversation); the account
// and the id are URI-encoded. The measurement records kept on phones use the area "measure".
import type { AppContext } from '../../core/appContext'

/** What the drafts need of a store: read, write and remove one text. */
export interface DraftBackend {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  /** every key of the store, to find an account's drafts */
  keys?(): string[]
}

/** The store drafts are kept in: the platform's drafts store. */
export function draftBackend(app: AppContext): DraftBackend {
  return app.platform.drafts
}

/** The account of the drafts: the profile's id, else its phone number; '' while the profile is not known. */
export function accountOf(app: AppContext): string {
  const info = app.store.userInfo as Record<string, unknown>
  const id = info.id ?? info.user_id ?? info.mobile
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

export interface DraftStore {
  /** the account the drafts belong to; '' while the profile is not known */
  account(): string
  /** the draft of a kind (and id), parsed; undefined when there is none or it is damaged */
  read<T>(kind: string, id?: string, account?: string): T | undefined
  /** an empty value (undefined, null, an empty list) removes the draft; nothing is kept without an account */
  write(kind: string, id: string, value: unknown, account?: string): void
  /** the same with the value already in its stored form; null removes */
  writeText(kind: string, id: string, text: string | null, account?: string): void
  /** whether the account (the current one unless given) has drafts of this area */
  any(account?: string): boolean
}

/** the drafts of one area (`measure`, `chat` …) */
export function createDraftStore(app: AppContext, area: string, backend: DraftBackend = draftBackend(app)): DraftStore {
  const prefix = `${area}-draft:`
  const keyOf = (account: string, kind: string, id: string) =>
    `${prefix}${encodeURIComponent(account)}:${kind}${id ? `:${encodeURIComponent(id)}` : ''}`
  const who = (account: string | undefined) => account ?? accountOf(app)

  function writeText(kind: string, id: string, text: string | null, account?: string) {
    const owner = who(account)
    if (!owner) return
    try {
      if (text === null) backend.remove(keyOf(owner, kind, id))
      else backend.set(keyOf(owner, kind, id), text)
    } catch {
      // a full or refused store keeps the entries on screen; nothing else to do here
    }
  }

  return {
    account: () => accountOf(app),
    read<T>(kind: string, id = '', account?: string): T | undefined {
      const owner = who(account)
      if (!owner) return undefined
      let raw: string | null
      try {
        raw = backend.get(keyOf(owner, kind, id))
      } catch {
        return undefined
      }
      if (!raw) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    write(kind, id, value, account) {
      const empty = value === undefined || value === null || (Array.isArray(value) && value.length === 0)
      writeText(kind, id, empty ? null : JSON.stringify(value), account)
    },
    writeText,
    any(account) {
      const owner = who(account)
      if (!owner || !backend.keys) return false
      const mine = `${prefix}${encodeURIComponent(owner)}:`
      try {
        return backend.keys().some((k) => k.startsWith(mine))
      } catch {
        return false
      }
    },
  }
}

/**
 * Runs `then` with the account once it is known: now, or when the profile arrives (a restart
 * shows the screens before the profile is back). Returns the stop of the wait; the wait ends with
 * the page too.
 */
export function whenAccount(app: AppContext, then: (account: string) => void): () => void {
  const now = accountOf(app)
  if (now) {
    then(now)
    return () => {}
  }
  const stop = app.scope.watch(() => accountOf(app), (account) => {
    if (!account) return
    stop()
    then(account)
  })
  return stop
}
