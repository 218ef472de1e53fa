// A screen's entries kept as a draft while they are being made: put back when the screen opens
// again (also after a restart), written a short while after a change (never on every keystroke),
// written at once when the page is hidden or closed or the app is left, and removed when the entries are sent or
// thrown away. Only the account that made them ever sees them again.
//
//   const draft = keepDraft(app, {
//     store: createDraftStore(app, 'feedback'), kind: 'form',
//     take: () => (state.content ? { content: state.content } : undefined),
//     put: (d) => { if (isRecord(d) && typeof d.content === 'string') state.content = d.content; else return false },
//   })
//   onLoad: draft.start()        after a successful send: draft.drop()
import { reactive } from 'vue'
import type { AppContext } from '../../core/appContext'
import type { TimerHandle } from '../../core/scope'
import { whenAccount, type DraftStore } from './store'

/** how long after a change the draft is written (later changes within it go with the same write) */
export const DRAFT_DELAY_MS = 400

export interface KeepDraftOptions<T> {
  store: DraftStore
  /** what the draft is of, within the store's area ("form", "text" …) */
  kind: string
  /** the thing the draft belongs to (an order id, a conversation); read when the draft starts */
  id?: () => string
  /** the entries as they stand, or undefined when there is nothing worth keeping */
  take: () => T | undefined
  /** puts a kept draft back; it may be anything a store held, so check it, and return false to refuse it */
  put: (draft: unknown) => boolean | void
  delayMs?: number
}

export interface KeptDraft {
  /** `restored`: the screen shows entries put back from a draft (until they are sent, thrown away or emptied) */
  readonly state: { restored: boolean; started: boolean }
  /**
   * Puts the account's draft back, now or once the profile is known, unless entries were made
   * meanwhile (those are newer and are kept instead); from then on every change is kept.
   */
  start(): void
  /** writes what is pending now */
  flush(): void
  /** the entries were sent: the draft goes, and nothing more is kept on this screen */
  drop(): void
  /** the technician threw the entries away (the screen resets them itself): the draft goes, later entries are kept again */
  discard(): void
}

export function keepDraft<T>(app: AppContext, o: KeepDraftOptions<T>): KeptDraft {
  const state = reactive({ restored: false, started: false })
  const delay = o.delayMs ?? DRAFT_DELAY_MS
  let owner = ''
  let id = ''
  let timer: TimerHandle | null = null
  /** the text last written (null: none stored) */
  let stored: string | null = null
  let dropped = false
  let keeping = false

  const text = (): string | null => {
    const v = o.take()
    if (v === undefined || v === null) return null
    try {
      return JSON.stringify(v)
    } catch {
      return null
    }
  }

  function write(value: string | null) {
    app.scope.clear(timer)
    timer = null
    if (!keeping || dropped || value === stored) return
    o.store.writeText(o.kind, id, value, owner)
    stored = value
  }

  function changed(value: string | null) {
    if (!keeping || dropped) return
    if (value === null) {
      state.restored = false
      // a removal is cheap and must not wait: the entries were sent or emptied
      write(null)
      return
    }
    if (!timer) timer = app.scope.setTimeout(() => { timer = null; write(text()) }, delay)
  }

  function flush() {
    if (keeping && !dropped) write(text())
  }

  function begin(account: string) {
    if (dropped) return
    owner = account
    id = o.id?.() ?? ''
    if (text() === null) {
      const kept = o.store.read<unknown>(o.kind, id, owner)
      if (kept !== undefined) {
        let ok: boolean | void
        try {
          ok = o.put(kept)
        } catch {
          ok = false
        }
        if (ok !== false) {
          state.restored = text() !== null
          stored = JSON.stringify(kept)
        }
      }
    }
    keeping = true
    app.scope.watch(text, changed)
    // entries made before the profile was known are kept at once
    const now = text()
    if (now !== stored) changed(now)
  }

  return {
    state,
    start() {
      if (state.started) return
      state.started = true
      whenAccount(app, begin)
      // the page is hidden or closed: what is pending goes into the store now
      app.scope.whileShown(() => flush)
      app.scope.onDispose(flush)
      // the app is reloaded or put away with the page still shown: no hide comes first
      app.scope.on('appLeft', flush)
    },
    flush,
    drop() {
      app.scope.clear(timer)
      timer = null
      if (keeping && stored !== null) o.store.writeText(o.kind, id, null, owner)
      stored = null
      dropped = true
      state.restored = false
    },
    discard() {
      app.scope.clear(timer)
      timer = null
      if (keeping) o.store.writeText(o.kind, id, null, owner)
      stored = null
      state.restored = false
    },
  }
}

/**
 * The question before "放弃" throws the entries away; true when the technician confirmed and the
 * screen is still open.
 */
export async function confirmDiscard(app: AppContext, content: string): Promise<boolean> {
  const r = await app.confirm({ title: '提示', content, cancelText: '取消', confirmText: '放弃' })
  return r.confirm && !app.scope.disposed
}

/** a plain record (not a list), for checking what a store held */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

type Flat = string | number | boolean | string[]

/**
 * The draft of a flat form: the named fields of a reactive record (texts, numbers, flags, lists
 * of texts), given as the record or as a getter where the screen replaces the record (a pre-fill
 * from the server). `take` gives them while any differs from the base (the values at creation,
 * or those set by `rebase` once the form is filled from the server); `put` takes back each kept
 * field whose kind matches the field's.
 */
export function fieldsDraft<S extends Record<string, unknown>, K extends keyof S & string>(record: S | (() => S), fields: readonly K[]) {
  const target = typeof record === 'function' ? record : () => record
  const copy = (v: unknown) => (Array.isArray(v) ? [...v] : v)
  let base = new Map<K, string>()
  const snap = (k: K) => JSON.stringify(target()[k])
  /** the form as it stands becomes the base (only the fields named, where given): nothing is kept until it changes */
  function rebase(only: readonly K[] = fields) {
    const next = new Map(base)
    for (const k of only) next.set(k, snap(k))
    base = next
  }
  rebase()
  // a text field may hold a number and the other way round (a choice not made yet is '')
  const scalar = (v: unknown) => (typeof v === 'number' ? 'string' : typeof v)
  const sameKind = (now: unknown, kept: unknown) =>
    Array.isArray(now) ? Array.isArray(kept) && kept.every((x) => typeof x === 'string')
      : !Array.isArray(kept) && (typeof kept === 'string' || typeof kept === 'number' || typeof kept === 'boolean') && scalar(now) === scalar(kept)
  return {
    rebase,
    /** the fields go back to the base (what "放弃" leaves) */
    reset() {
      const now = target() as Record<string, unknown>
      for (const k of fields) {
        const b = base.get(k)
        now[k] = b === undefined ? undefined : JSON.parse(b)
      }
    },
    take(): Partial<Pick<S, K>> | undefined {
      if (fields.every((k) => snap(k) === base.get(k))) return undefined
      const now = target()
      const out: Partial<Pick<S, K>> = {}
      for (const k of fields) out[k] = copy(now[k]) as S[K]
      return out
    },
    put(kept: unknown): boolean {
      if (!isRecord(kept)) return false
      const now = target() as Record<string, unknown>
      let any = false
      for (const k of fields) {
        if (!(k in kept) || !sameKind(now[k], kept[k])) continue
        now[k] = copy(kept[k] as Flat)
        any = true
      }
      return any
    },
  }
}
