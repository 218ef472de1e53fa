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

export function connectSocket(url: string, timeout: number): SocketTask {
  const ws = new WebSocket(socketUrl(url))
  const timer = setTimeout(() => { if (ws.readyState === WebSocket.CONNECTING) ws.close() }, timeout)
  ws.addEventListener('open', () => clearTimeout(timer))
  return {
    send: (text) => ws.send(text),
    close: () => ws.close(),
    onOpen: (cb) => ws.addEventListener('open', () => cb()),
    onMessage: (cb) => ws.addEventListener('message', (e) => cb(String(e.data))),
    onError: (cb) => ws.addEventListener('error', (e) => cb(e)),
    onClose: (cb) => ws.addEventListener('close', () => cb()),
  }
}
