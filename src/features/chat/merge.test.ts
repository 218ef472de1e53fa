/*
 * Checks how a freshly loaded history batch is joined with what the screen received or sent while
 * it was loading. Three builders make the chat items: history items with an id and a platform
 * time, live frames and sent messages with the phone's `at`. The cases pass them to mergeLatest
 * and compare the contents shown, then the `fresh` items that claim later uses up. T0 anchors the
 * times, so each distance can be read against SAME_MESSAGE_MS.
 */
import { describe, expect, it } from 'vitest'
import { claim, mergeLatest, platformTime, SAME_MESSAGE_MS } from './merge'
import type { ChatItem } from './text'

// 2026-03-10 10:00:00 in China Standard Time
const T0 = Date.UTC(2026, 2, 10, 2, 0, 0)
/**
 * Shifts the instant by eight hours and reads it with the UTC getters, so the text is China time
 * whatever zone the test machine is in: T0 gives "2026-03-10 10:00:00".
 */
const cst = (ms: number) => {
  const d = new Date(ms + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

let mid = 0
/** a history item: the counterpart's (281 to 281) or the technician's (281 from 7) */
const listed = (id: number, content: string, opts: { mine?: boolean; at?: number; type?: number } = {}): ChatItem =>
  ({ mid: mid++, id, type: opts.type ?? 1, content, user_id: 281, from_user_id: opts.mine ? 7 : 281, to_user_id: opts.mine ? 281 : 7, add_time: cst(opts.at ?? T0) })
/** a live frame of the counterpart as the screen keeps it */
const live = (content: string, at = T0): ChatItem => ({ mid: mid++, type: 1, content, user_id: 281, from_user_id: 281, to_user_id: '', status: 1, at })
/** a message the technician sent on this screen; `id` when the send's answer gave one */
const sent = (content: string, at = T0, id?: number): ChatItem =>
  ({ mid: mid++, type: 1, content, user_id: '', to_user_id: 281, status: 0, add_time: '', at, ...(id === undefined ? {} : { id }) })

const contents = (list: ChatItem[]) => list.map((m) => m.content)

describe('the latest batch and what came meanwhile', () => {
  it('reads platform times as China Standard Time, whatever the phone\'s zone', () => {
    expect(platformTime('2026-03-10 10:00:00')).toBe(T0)
    expect(platformTime('2026-03-10 10:00')).toBe(T0)
    for (const bad of ['', '10:00', null, 1773108000, '2026/03/10 10:00:00']) expect(platformTime(bad)).toBeUndefined()
  })

  const old = [listed(1, '你好', { mine: true, at: T0 - 3600_000 }), listed(2, '您好', { at: T0 - 3500_000 })]

  it.each([
    ['a live message the batch holds', [live('在吗', T0 + 1000)], [...old, listed(3, '在吗', { at: T0 })], ['你好', '您好', '在吗']],
    ['a live message the batch does not hold yet', [live('在吗', T0 + 1000)], old, ['你好', '您好', '在吗']],
    ['a send with its id, held by the batch', [sent('好的', T0, 3)], [...old, listed(3, '好的', { mine: true })], ['你好', '您好', '好的']],
    ['a send without id, held by the batch', [sent('好的', T0 + 2000)], [...old, listed(3, '好的', { mine: true })], ['你好', '您好', '好的']],
    ['a send with its id the batch does not hold', [sent('好的', T0, 9)], [...old, listed(3, '好的', { mine: true })], ['你好', '您好', '好的', '好的']],
    ['the same words from the other side', [live('好的')], [...old, listed(3, '好的', { mine: true })], ['你好', '您好', '好的', '好的']],
    ['a picture by the same path', [sent('uploads/a.png', T0)].map((m) => ({ ...m, type: 2 })), [...old, listed(3, 'uploads/a.png', { mine: true, type: 2 })], ['你好', '您好', 'uploads/a.png']],
    ['the same words long before', [sent('好的', T0)], [...old, listed(3, '好的', { mine: true, at: T0 - SAME_MESSAGE_MS - 1000 })], ['你好', '您好', '好的', '好的']],
    ['two alike, the batch holding one', [live('1'), live('1', T0 + 500)], [...old, listed(3, '1')], ['你好', '您好', '1', '1']],
  ])('shows %s once', (_name, since, batch, shown) => {
    // Kept items follow the batch, and each batch item answers for one message at most: of two
    // "1", the first claims id 3 and the second stays. Two ids decide alone, so 9 against 3 differ
    // despite equal words. Without ids the time counts: 121 s apart exceeds the 120 s allowed.
    expect(contents(mergeLatest(batch, old, since).list)).toEqual(shown)
  })

  it('does not take a new message for one the screen had before the request', () => {
    // before the drop: the history, then a live "好的"; during the reload another "好的" comes
    const before = [...old, live('好的', T0 - 60_000)]
    // Id 3 is the earlier live "好的". It lies 60 s from the new one, within the limit, so unless
    // the `before` item claimed it first, the new message would be dropped as a duplicate.
    const batch = [...old, listed(3, '好的', { at: T0 - 60_000 })]
    const merged = mergeLatest(batch, before, [live('好的', T0)])
    expect(contents(merged.list)).toEqual(['你好', '您好', '好的', '好的'])
    expect(merged.fresh).toEqual([])
  })

  it('looks for a message by content only among the batch\'s new ones', () => {
    // the technician said "好的" an hour ago and again now; the platform's times are missing
    const noTime = (m: ChatItem) => ({ ...m, add_time: '' })
    const before = old.map(noTime)
    // The older "好的" stands before the known ids 1 and 2, so `from` is 3 and content is not
    // compared there. With blank times sameMessage would accept it.
    const batch = [noTime(listed(0, '好的', { mine: true })), ...before]
    expect(contents(mergeLatest(batch, before, [sent('好的')]).list)).toEqual(['好的', '你好', '您好', '好的'])
  })

  it('keeps the unmatched new messages for a send answered after the batch, each taken once', () => {
    const batch = [...old, listed(3, '断线时', { at: T0 - 5000 }), listed(4, '好的', { mine: true })]
    const { list, fresh } = mergeLatest(batch, old, [])
    expect(contents(list)).toEqual(['你好', '您好', '断线时', '好的'])
    expect(contents(fresh)).toEqual(['断线时', '好的'])
    expect(claim(fresh, sent('好的', T0 + 1000))).toBe(true)
    expect(claim(fresh, sent('好的', T0 + 2000))).toBe(false)
    // Words, type and time all fit here; the side differs, because the listed item is the
    // counterpart's.
    expect(claim(fresh, sent('断线时'))).toBe(false)
  })
})
