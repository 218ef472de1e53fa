// Each message of the conversation shows once. When the latest batch of the history replaces the
// list (the first load, a retry, the quiet reload after a reconnect), what the screen received or
// sent while that batch was on its way is kept only where the batch does not hold it already; and
// a send answered after such a batch is shown only when the batch did not bring it. One message
// is one id where both sides have one, otherwise the same type, side and content at about the
// same time.
import { isCounterpart, type ChatItem } from './text'

/**
 * How far apart the platform's time of a message and the moment this screen got it may lie for
 * the two to be one message; it allows for a phone clock that is a little off.
 */
export const SAME_MESSAGE_MS = 120_000

/** The platform writes times in China Standard Time (UTC+8, no daylight saving). */
const PLATFORM_UTC_OFFSET_MS = 8 * 3600_000

/** A platform time "YYYY-MM-DD HH:mm:ss" in ms since the epoch, whatever the phone's time zone; undefined when unreadable. */
export function platformTime(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value.trim())
  if (!m) return undefined
  const [, y, mo, d, h, mi, s] = m
  return Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0)) - PLATFORM_UTC_OFFSET_MS
}

/** The message's id on the platform, as text; undefined for a message without one. */
export function idOf(item: ChatItem): string | undefined {
  const id = item.id
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  if (typeof id === 'string' && id.trim() !== '') return id.trim()
  return undefined
}

/**
 * Whether a message of the history (`listed`) and one this screen received or sent (`own`) are
 * the same message: the same id where both have one; otherwise the same type, side and content,
 * with the platform's time of it close to the moment the screen got it (when both are known).
 */
export function sameMessage(listed: ChatItem, own: ChatItem): boolean {
  const a = idOf(listed)
  const b = idOf(own)
  if (a !== undefined && b !== undefined) return a === b
  if (Number(listed.type) !== Number(own.type) || listed.content !== own.content || isCounterpart(listed) !== isCounterpart(own)) return false
  const t = platformTime(listed.add_time)
  return t === undefined || typeof own.at !== 'number' || Math.abs(t - own.at) <= SAME_MESSAGE_MS
}

export interface Merged {
  /** the batch, then the kept items the batch does not hold */
  list: ChatItem[]
  /**
   * the batch's messages newer than what the screen knew that no item of the screen turned out
   * to be: a send answered after the batch may still be one of them (see `claim`)
   */
  fresh: ChatItem[]
}

/**
 * The list once the latest batch has arrived. `before` is the list when its request went out,
 * `since` what the screen received or sent after that, in order.
 */
export function mergeLatest(batch: ChatItem[], before: ChatItem[], since: ChatItem[]): Merged {
  const claimed = new Set<number>()
  // The part of the batch the screen may not have had: after the last message it knew by id.
  const knownIds = new Set(before.map(idOf).filter((id): id is string => id !== undefined))
  let from = 0
  for (let i = batch.length - 1; i >= 0; i--) {
    const id = idOf(batch[i])
    if (id !== undefined && knownIds.has(id)) {
      from = i + 1
      break
    }
  }
  // The screen's own messages from before the request that came after that last known one are in
  // the batch first, in their order: they take their batch items, so that a later message with
  // the same words is not taken for one of them.
  const anchor = from > 0 ? idOf(batch[from - 1]) : undefined
  const anchorAt = anchor === undefined ? -1 : before.findIndex((m) => idOf(m) === anchor)
  let cursor = from
  for (const own of before.slice(anchorAt + 1)) {
    if (idOf(own) !== undefined) continue
    for (let j = cursor; j < batch.length; j++) {
      if (!claimed.has(j) && sameMessage(batch[j], own)) {
        claimed.add(j)
        cursor = j + 1
        break
      }
    }
  }
  const kept = since.filter((own) => {
    const id = idOf(own)
    // by id anywhere in the batch; by content only among its new messages; the latest first
    for (let j = batch.length - 1; j >= 0; j--) {
      if (claimed.has(j)) continue
      const listedId = idOf(batch[j])
      const same = id !== undefined && listedId !== undefined ? listedId === id : j >= from && sameMessage(batch[j], own)
      if (same) {
        claimed.add(j)
        return false
      }
    }
    return true
  })
  const fresh = batch.slice(from).filter((_, k) => !claimed.has(from + k))
  return { list: [...batch, ...kept], fresh }
}

/**
 * A send answered after a batch that may already hold it: takes the matching message out of the
 * batch's unclaimed `fresh` ones (the latest first) and says whether there was one.
 */
export function claim(fresh: ChatItem[], own: ChatItem): boolean {
  for (let j = fresh.length - 1; j >= 0; j--) {
    if (sameMessage(fresh[j], own)) {
      fresh.splice(j, 1)
      return true
    }
  }
  return false
}
