/*
 * Tests connectSocket against a fake WebSocket and a fake clock, so neither a network nor real
 * waiting is involved. Before each test the global WebSocket is replaced, and the open helper then
 * connects, picks up the socket just constructed and logs what the callbacks report. Tests drive
 * the socket by emitting events and moving the clock, then check the log, the close count, the
 * listeners left and the timers pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectSocket } from './webSocket'

/** A socket that never dials out and counts the listeners still registered on it. */
class FakeSocket extends EventTarget {
  static CONNECTING = 0
  static OPEN = 1
  static last: FakeSocket | null = null
  readyState = FakeSocket.CONNECTING
  closes = 0
  constructor(readonly url: string) {
    super()
    FakeSocket.last = this
  }
  /**
   * Keyed by function alone, so one function registered for two event types counts once.
   */
  private listeners = new Set<EventListenerOrEventListenerObject>()
  /** listeners registered and neither removed nor aborted */
  get live(): number {
    return this.listeners.size
  }
  override addEventListener(type: string, fn: EventListenerOrEventListenerObject | null, opts?: AddEventListenerOptions | boolean): void {
    super.addEventListener(type, fn, opts)
    if (!fn) return
    this.listeners.add(fn)
    const signal = typeof opts === 'object' ? opts.signal : undefined
    // EventTarget drops a listener by itself when its signal aborts, without calling
    // removeEventListener, so the count has to follow the signal too.
    signal?.addEventListener('abort', () => this.listeners.delete(fn), { once: true })
  }
  override removeEventListener(type: string, fn: EventListenerOrEventListenerObject | null, opts?: EventListenerOptions | boolean): void {
    super.removeEventListener(type, fn, opts)
    if (fn) this.listeners.delete(fn)
  }
  send = vi.fn()
  close(): void {
    // Only counts: no close event follows, so a test that needs one emits it.
    this.closes += 1
  }
  emit(type: string, data?: string): void {
    // The state changes before the dispatch, so listeners already see the socket as open.
    if (type === 'open') this.readyState = FakeSocket.OPEN
    this.dispatchEvent(data === undefined ? new Event(type) : new MessageEvent(type, { data }))
  }
}

function open() {
  const task = connectSocket('ws://chat.test/socket', 5000)
  // Read right after connecting, since the next connection overwrites it.
  const ws = FakeSocket.last!
  const seen: string[] = []
  task.onOpen(() => seen.push('open'))
  task.onMessage((t) => seen.push(`message ${t}`))
  task.onError(() => seen.push('error'))
  task.onClose(() => seen.push('close'))
  return { task, ws, seen }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('WebSocket', FakeSocket)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('connectSocket', () => {
  it('hands the socket events to the callbacks', () => {
    const { ws, seen } = open()
    ws.emit('open')
    ws.emit('message', 'hello')
    ws.emit('error')
    ws.emit('close')
    expect(seen).toEqual(['open', 'message hello', 'error', 'close'])
  })

  it.each([
    ['the socket closes', (s: ReturnType<typeof open>) => s.ws.emit('close')],
    ['the task is closed', (s: ReturnType<typeof open>) => s.task.close()],
    ['the socket gives up connecting', () => { vi.advanceTimersByTime(5000); FakeSocket.last!.emit('close') }],
  ])('keeps no listener once %s, and reports nothing after', (_, closeIt) => {
    const s = open()
    expect(s.ws.live).toBeGreaterThan(0)
    closeIt(s)
    expect(s.ws.live).toBe(0)
    // Counted after closing, so whatever the closing itself reported is allowed; only later events
    // must add nothing.
    const before = s.seen.length
    s.ws.emit('message', 'late')
    s.ws.emit('close')
    expect(s.seen.length).toBe(before)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('closes a socket still connecting when the time is up, and not one that opened', () => {
    const late = open()
    vi.advanceTimersByTime(5000)
    expect(late.ws.closes).toBe(1)
    const quick = open()
    quick.ws.emit('open')
    vi.advanceTimersByTime(5000)
    expect(quick.ws.closes).toBe(0)
  })

  it('one callback that throws stops no other', () => {
    const { task, ws, seen } = open()
    task.onMessage(() => { throw new Error('broken') })
    task.onMessage((t) => seen.push(`again ${t}`))
    ws.emit('message', 'x')
    expect(seen).toEqual(['message x', 'again x'])
    // The error surfaces from a timer, not from the emit, which is how the second callback still
    // ran.
    expect(() => vi.runAllTimers()).toThrow('broken')
  })
})
