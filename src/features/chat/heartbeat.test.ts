// The chat heartbeat against its fixed period: a ping frame when the socket opens, then one every
// 30 000 ms, counted from the moment the bind call returns, until the connection stops. The
// period is written out here rather than read from the module, so a changed period fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform, type FakeSocket } from '../../platform/fake'
import { createChatConnection, type ChatConnection } from './connection'

/** the heartbeat's period as the chat is described: every 30 s after the bind call */
const PERIOD = 30_000
const PING = JSON.stringify({ type: 'ping', user_id: 'tok-1' })

let fake: FakePlatform
let bind: { resolve: () => void; reject: (e: unknown) => void }
let connection: ChatConnection

function connect(): FakeSocket {
  connection = createChatConnection({
    socket: fake.socket,
    url: 'wss://chat.test',
    timeout: 10_000,
    ping: () => PING,
    onInit: () => new Promise<void>((resolve, reject) => { bind = { resolve, reject } }),
    onSay: () => undefined,
    onStatus: () => undefined,
  })
  connection.start()
  const socket = fake.sockets.at(-1)!
  socket.open()
  socket.receive(JSON.stringify({ type: 'init', client_id: 'c1' }))
  return socket
}

/** pings sent so far on the socket */
const pings = (socket: FakeSocket) => socket.sent.filter((f) => f === PING).length

beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
})
afterEach(() => {
  connection.stop()
  vi.useRealTimers()
})

describe('the chat heartbeat', () => {
  it.each([
    // ms after the bind call returned, pings sent by then (the first one when the socket opened)
    [0, 1],
    [PERIOD - 1, 1],
    [PERIOD, 2],
    [2 * PERIOD - 1, 2],
    [2 * PERIOD, 3],
    [5 * PERIOD, 6],
  ])('after %i ms from the bind, %i pings have gone out', async (ms, sent) => {
    const socket = connect()
    bind.resolve()
    await vi.advanceTimersByTimeAsync(ms)
    expect(pings(socket)).toBe(sent)
    expect(socket.sent.every((f) => f === PING)).toBe(true)
  })

  it('waits for the bind call: no ping while it is on its way, the period counts from its return', async () => {
    const socket = connect()
    await vi.advanceTimersByTimeAsync(PERIOD + 15_000)
    expect(pings(socket)).toBe(1)
    bind.resolve()
    await vi.advanceTimersByTimeAsync(PERIOD - 1)
    expect(pings(socket)).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(pings(socket)).toBe(2)
  })

  it('sends no heartbeat when the bind call fails, and none after the connection stops', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const failed = connect()
    bind.reject(new Error('offline'))
    await vi.advanceTimersByTimeAsync(3 * PERIOD)
    expect(pings(failed)).toBe(1)
    connection.stop()

    const bound = connect()
    bind.resolve()
    await vi.advanceTimersByTimeAsync(PERIOD)
    expect(pings(bound)).toBe(2)
    connection.stop()
    await vi.advanceTimersByTimeAsync(3 * PERIOD)
    expect(pings(bound)).toBe(2)
  })
})
