// The chat socket's life: connect, ping on open, hand `init` and `say` frames to the screen,
// one heartbeat per socket once the connection is bound, and, when the socket drops while the
// chat is shown, reconnect with a growing delay (1 s, 2 s, 4 s … up to 30 s). Frames are never
// logged: the ping carries the login token.
import type { PageScope, TimerHandle } from '../../core/scope'
import type { Socket, SocketTask } from '../../platform/types'
import { readFrame, type Frame } from './text'

export const HEARTBEAT_MS = 30000
export const RECONNECT_FIRST_MS = 1000
export const RECONNECT_MAX_MS = 30000

/** idle: not started; connecting: first socket on its way; open; reconnecting: waiting or dialling again; stopped */
export type ConnectionStatus = 'idle' | 'connecting' | 'open' | 'reconnecting' | 'stopped'

/** Where the heartbeat and the reconnect delays run: a page's scope, so they end with the page. */
export type Timers = Pick<PageScope, 'setInterval' | 'setTimeout' | 'clear'>

const globalTimers: Timers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => {
    if (h == null) return
    clearInterval(h)
    clearTimeout(h)
  },
}

export interface ConnectionOptions {
  socket: Socket
  /** the page's scope (the global timers when absent) */
  timers?: Timers
  url: string
  timeout: number
  /** the ping frame (built when sent, so it carries the current token) */
  ping: () => string
  /** `init` arrived on a socket; `again` on every socket after the first. Heartbeat starts when it resolves. */
  onInit: (clientId: string, again: boolean) => Promise<unknown>
  onSay: (frame: Extract<Frame, { type: 'say' }>) => void
  onStatus: (status: ConnectionStatus) => void
}

export interface ChatConnection {
  start(): void
  /** closes the socket and ends every timer; nothing happens after it */
  stop(): void
  readonly status: ConnectionStatus
}

/** Delay before reconnect attempt n (0-based): 1 s, 2 s, 4 s … capped at 30 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(RECONNECT_FIRST_MS * 2 ** Math.min(attempt, 10), RECONNECT_MAX_MS)
}

export function createChatConnection(opts: ConnectionOptions): ChatConnection {
  let status: ConnectionStatus = 'idle'
  let task: SocketTask | null = null
  const timers = opts.timers ?? globalTimers
  let heartbeat: TimerHandle | null = null
  let retryTimer: TimerHandle | null = null
  let attempt = 0
  let sockets = 0

  const setStatus = (s: ConnectionStatus) => {
    status = s
    opts.onStatus(s)
  }

  function stopHeartbeat() {
    timers.clear(heartbeat)
    heartbeat = null
  }

  function send(t: SocketTask, text: string) {
    try {
      t.send(text)
    } catch {
      // a socket that is closing; its close event follows
    }
  }

  function dial() {
    const again = sockets > 0
    sockets += 1
    let t: SocketTask
    try {
      t = opts.socket.connect(opts.url, opts.timeout)
    } catch {
      console.warn('chat: the socket could not be opened')
      scheduleRetry()
      return
    }
    task = t
    let dead = false
    const current = () => !dead && task === t && status !== 'stopped'
    t.onOpen(() => {
      if (!current()) return
      attempt = 0
      setStatus('open')
      send(t, opts.ping())
    })
    t.onMessage((text) => {
      if (!current()) return
      const frame = readFrame(text)
      if (frame.type === 'init') {
        opts.onInit(frame.client_id, again).then(
          () => {
            if (!current()) return
            // one heartbeat per socket
            stopHeartbeat()
            heartbeat = timers.setInterval(() => { if (current()) send(t, opts.ping()) }, HEARTBEAT_MS)
          },
          () => console.warn('chat: binding the connection failed'),
        )
      } else if (frame.type === 'say') {
        opts.onSay(frame)
      }
    })
    const lost = () => {
      if (!current()) return
      dead = true
      task = null
      stopHeartbeat()
      scheduleRetry()
    }
    t.onError(() => {
      console.warn('chat: socket error')
      if (!current()) return
      lost()
      try {
        t.close()
      } catch {
        // already closed
      }
    })
    t.onClose(lost)
  }

  function scheduleRetry() {
    if (status === 'stopped') return
    setStatus('reconnecting')
    const delay = reconnectDelay(attempt)
    attempt += 1
    retryTimer = timers.setTimeout(() => {
      retryTimer = null
      if (status === 'stopped') return
      dial()
    }, delay)
  }

  return {
    start() {
      if (status !== 'idle') return
      setStatus('connecting')
      dial()
    },
    stop() {
      if (status === 'stopped') return
      setStatus('stopped')
      stopHeartbeat()
      timers.clear(retryTimer)
      retryTimer = null
      const t = task
      task = null
      try {
        t?.close()
      } catch {
        // already closed
      }
    },
    get status() {
      return status
    },
  }
}
