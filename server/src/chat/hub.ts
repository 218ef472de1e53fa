// The chat socket: every connection gets an `init` frame with a random connection id; the HTTP
// call apimsg/bind ties a connection to the account whose token made that call, and `say` frames
// go only to the connections of their account. Frames are never logged (pings carry the token).
import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer } from 'ws'
import type { InitFrame, PongFrame, SayFrame } from '../../../contract/messages'

/** Largest frame the server reads; the app only sends pings. */
const MAX_FRAME_BYTES = 4 * 1024

export type { SayFrame }

interface Connection {
  id: string
  ws: WebSocket
  /** the account the connection was bound to, once apimsg/bind has run */
  userId: number | null
}

export type BindResult = 'bound' | 'unknown' | 'taken'

export interface ChatHub {
  /** hands an HTTP upgrade request to the socket server */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void
  /** ties a connection to an account; a connection bound to another account stays with it */
  bind(clientId: string, userId: number): BindResult
  /** sends a say frame to every connection bound to the account; returns how many got it */
  push(userId: number, frame: SayFrame): number
  /** open connections bound to the account */
  connectionsOf(userId: number): number
  /** ends every connection (a restart of the socket service) */
  closeAll(): void
}

export function createChatHub(): ChatHub {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, clientTracking: false })
  const connections = new Map<string, Connection>()

  wss.on('connection', (ws: WebSocket) => {
    const conn: Connection = { id: randomBytes(10).toString('hex'), ws, userId: null }
    connections.set(conn.id, conn)
    ws.on('message', (raw) => {
      // Only pings are expected; they are accepted and answered, their content is not kept.
      let frame: unknown
      try {
        frame = JSON.parse(raw.toString())
      } catch {
        return
      }
      if (frame && typeof frame === 'object' && (frame as { type?: unknown }).type === 'ping' && ws.readyState === WebSocket.OPEN) {
        ws.send(JSON.stringify({ type: 'pong' } satisfies PongFrame))
      }
    })
    ws.on('close', () => connections.delete(conn.id))
    ws.on('error', () => connections.delete(conn.id))
    ws.send(JSON.stringify({ type: 'init', client_id: conn.id } satisfies InitFrame))
  })

  return {
    upgrade(req, socket, head) {
      socket.on('error', () => socket.destroy())
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
    },
    bind(clientId, userId) {
      const conn = connections.get(clientId)
      if (!conn || conn.ws.readyState !== WebSocket.OPEN) return 'unknown'
      if (conn.userId !== null && conn.userId !== userId) return 'taken'
      conn.userId = userId
      return 'bound'
    },
    push(userId, frame) {
      let n = 0
      const text = JSON.stringify(frame)
      for (const conn of connections.values()) {
        if (conn.userId !== userId || conn.ws.readyState !== WebSocket.OPEN) continue
        conn.ws.send(text)
        n += 1
      }
      return n
    },
    connectionsOf(userId) {
      let n = 0
      for (const conn of connections.values()) if (conn.userId === userId && conn.ws.readyState === WebSocket.OPEN) n += 1
      return n
    },
    closeAll() {
      for (const conn of connections.values()) conn.ws.terminate()
      connections.clear()
    },
  }
}
