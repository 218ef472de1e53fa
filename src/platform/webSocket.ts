// The chat socket on the web view's own WebSocket, the same in a browser and inside the phone apps.
import type { SocketTask } from './types'

/**
 * The socket address for an address of the settings: relative ones on the page's host, and a
 * plain `ws://` raised to `wss://` on a page served over https (a browser refuses the plain one there).
 */
export function socketUrl(url: string, page: string = window.location.href): string {
  const full = new URL(url, page)
  if (full.protocol === 'http:') full.protocol = 'ws:'
  if (full.protocol === 'https:') full.protocol = 'wss:'
  if (full.protocol === 'ws:' && new URL(page).protocol === 'https:') full.protocol = 'wss:'
  return full.toString()
}

/**
 * The socket carries one listener per event, each handing the event to the task's callbacks, all
 * registered with one signal that is aborted when the socket closes or the task is closed: a closed
 * socket keeps nothing of the chat that opened it. After `close()` the task reports nothing more
 * (its own close event included).
 */
export function connectSocket(url: string, timeout: number): SocketTask {
  const ws = new WebSocket(socketUrl(url))
  const done = new AbortController()
  const { signal } = done
  const opened: ((arg: undefined) => void)[] = []
  const messages: ((text: string) => void)[] = []
  const errors: ((err: unknown) => void)[] = []
  const closed: ((arg: undefined) => void)[] = []
  const timer = setTimeout(() => { if (ws.readyState === WebSocket.CONNECTING) ws.close() }, timeout)
  // each callback on its own, as separate listeners would be: one that throws stops no other
  const each = <T>(list: ((arg: T) => void)[], arg: T) => {
    for (const cb of [...list]) {
      try {
        cb(arg)
      } catch (err) {
        setTimeout(() => { throw err })
      }
    }
  }
  const end = () => {
    clearTimeout(timer)
    done.abort()
    for (const list of [opened, messages, errors, closed]) list.length = 0
  }
  ws.addEventListener('open', () => {
    clearTimeout(timer)
    each(opened, undefined)
  }, { signal })
  ws.addEventListener('message', (e) => each(messages, String(e.data)), { signal })
  ws.addEventListener('error', (e) => each(errors, e), { signal })
  ws.addEventListener('close', () => {
    const last = [...closed]
    end()
    each(last, undefined)
  }, { signal })
  return {
    send: (text) => ws.send(text),
    close: () => {
      try {
        ws.close()
      } finally {
        end()
      }
    },
    onOpen: (cb) => { if (!signal.aborted) opened.push(cb) },
    onMessage: (cb) => { if (!signal.aborted) messages.push(cb) },
    onError: (cb) => { if (!signal.aborted) errors.push(cb) },
    onClose: (cb) => { if (!signal.aborted) closed.push(cb) },
  }
}
