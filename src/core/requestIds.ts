// Request ids of the actions that change something on the platform. Each action of the technician
// goes out with an id of its own; when its send got no answer (no network, a time-out, a page that
// is no answer of the platform) the id is kept for it, and the next send of the same action (the
// same form or record tapped again) goes out with it, so that a platform which took the first
// send answers the second with its first answer instead of carrying the action out twice. Once an
// answer came, the action is over: the next send is a new action with a new id.

/** A new request id: a random UUID where the platform makes one, else 32 random hex digits. */
export function newRequestId(): string {
  const c = globalThis.crypto as Crypto | undefined
  // randomUUID exists only on secure pages (https, localhost); getRandomValues everywhere
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  const bytes = new Uint8Array(16)
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface RequestIds {
  /** the id to send the action with: one kept from an earlier send of it that got no answer, else a new one */
  take(action: string): string
  /** the send with this id got no answer: the action's next send goes out with it again */
  keep(action: string, id: string): void
}

/** Actions whose ids are kept at most, and ids kept per action (the oldest go first). */
const MAX_ACTIONS = 100
const MAX_IDS_PER_ACTION = 20

/**
 * The ids kept for actions that got no answer, by action. Two sends of one action at the same
 * time are two actions (two equal records of a batch), so an id is handed to one send at a time.
 */
export function createRequestIds(makeId: () => string = newRequestId): RequestIds {
  const kept = new Map<string, string[]>()
  return {
    take(action) {
      const ids = kept.get(action)
      const id = ids?.shift()
      if (ids && ids.length === 0) kept.delete(action)
      return id ?? makeId()
    },
    keep(action, id) {
      const ids = kept.get(action) ?? []
      kept.delete(action)
      ids.push(id)
      if (ids.length > MAX_IDS_PER_ACTION) ids.shift()
      kept.set(action, ids)
      if (kept.size > MAX_ACTIONS) kept.delete(kept.keys().next().value as string)
    },
  }
}

/** The fields of a request as one text, whatever their order (the id and the client's own fields left out). */
export function fieldsText(fields: Record<string, unknown> | undefined): string {
  const entries = Object.entries(fields ?? {})
    .filter(([k, v]) => v !== undefined && k !== 'request_id' && k !== 'data' && k !== 'terminal')
    .map(([k, v]) => [k, v === null ? '' : String(v)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify(entries)
}
