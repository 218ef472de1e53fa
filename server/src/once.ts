// Requests carried out once. A state-changing endpoint (the contract's `once`) sent with a
// `request_id` is carried out the first time only: its answer is kept for a day, per account,
// endpoint and request id, and a repeat (a resend after a lost answer, a retry of the same form)
// gets that answer again without acting again. A repeat that arrives while the first is still
// being handled waits for it; a repeat with other fields under the same id is refused. Requests
// without an id are handled as ever.
//
// The kept answers may hold login tokens (registration, resets, bindings) and personal data, so
// nothing in the table is of use without the request id, which is never stored: the row's key and
// the fingerprint of the fields are keyed hashes of it, and the answer is encrypted with a key
// drawn from it. The table is `request_answers` (db.ts).
import { C } from '../../contract'
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { nowSeconds, type DB } from './db'
import { fail, MSG, type Envelope } from './envelope'

/** How long a first answer is kept. */
export const ANSWER_LIFETIME_S = 24 * 3600
/** What a request id may look like (a UUID, hex text, or any id of 8 to 64 letters, digits, _ and -). */
export const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/
/** How often expired answers are swept away (they are never answered once expired). */
const SWEEP_EVERY_S = 60

export const ONCE_MSG = {
  OTHER_FIELDS: '该请求编号已用于另一请求，请重新提交',
  BAD_ID: '请求编号格式不正确',
} as const

/**
 * Endpoints that keep their own record of request ids, answered by their handler: a withdrawal's
 * request id is kept in the ledger beside the withdrawal it made.
 */
export const OWN_RECORDS: ReadonlySet<string> = new Set([C.wallet.applyWithdraw.path])

/** An answer as sent: the HTTP status and the envelope. */
export interface Answer {
  status: number
  body: Envelope
}

export interface OnceRequest {
  /** whose request: the account's id for an endpoint behind the login, '' for an open one */
  account: number | ''
  path: string
  requestId: string
  /** the received fields (the id among them is left out of the comparison) */
  params: Record<string, string>
  files?: readonly { field: string; filename: string; mimetype: string; data: Buffer }[]
}

interface Keys {
  key: string
  fields: string
  cipher: Buffer
}

function keysOf(req: OnceRequest): Keys {
  const secret = createHash('sha256').update(`request\n${req.account}\n${req.path}\n${req.requestId}`).digest()
  const mac = (label: string, text = '') => createHmac('sha256', secret).update(label).update('\n').update(text)
  const names = Object.keys(req.params).filter((k) => k !== 'request_id').sort()
  const fields = mac('fields', JSON.stringify(names.map((k) => [k, req.params[k]])))
  for (const f of req.files ?? []) {
    fields.update(JSON.stringify([f.field, f.filename, f.mimetype, createHash('sha256').update(f.data).digest('hex')]))
  }
  return { key: mac('key').digest('hex'), fields: fields.digest('hex'), cipher: mac('answer').digest() }
}

function seal(cipher: Buffer, answer: Envelope): Buffer {
  const iv = randomBytes(12)
  const c = createCipheriv('aes-256-gcm', cipher, iv)
  const text = Buffer.concat([c.update(JSON.stringify(answer), 'utf8'), c.final()])
  return Buffer.concat([iv, c.getAuthTag(), text])
}

function unseal(cipher: Buffer, sealed: Buffer): Envelope | undefined {
  try {
    const d = createDecipheriv('aes-256-gcm', cipher, sealed.subarray(0, 12))
    d.setAuthTag(sealed.subarray(12, 28))
    return JSON.parse(Buffer.concat([d.update(sealed.subarray(28)), d.final()]).toString('utf8')) as Envelope
  } catch {
    return undefined
  }
}

/**
 * Whether an answer is the request's outcome, to be given again: not a failure of the server, nor
 * a busy database (the request was not carried out; a repeat may try).
 */
function isOutcome(a: Answer): boolean {
  return a.status < 500 && a.body.msg !== MSG.BUSY
}

/** A request id as received: the id, none (handled as ever), or a malformed one. */
export function readRequestId(params: Record<string, string>): { id: string } | 'none' | 'bad' {
  const raw = params.request_id
  if (raw === undefined || raw === '') return 'none'
  return REQUEST_ID.test(raw) ? { id: raw } : 'bad'
}

export interface Once {
  /**
   * Carries the request out through `act` the first time, answers a repeat with the first
   * answer; a repeat meanwhile waits for it. Answers are kept in `db()` (the simulator's database).
   */
  run(req: OnceRequest, act: () => Promise<Answer>, log?: FastifyBaseLogger): Promise<Answer>
}

export function createOnce(db: () => DB): Once {
  /** requests being handled, by key: the fingerprint of their fields and their end */
  const running = new Map<string, { fields: string; done: Promise<void> }>()
  let sweptAt = 0

  const refused = (): Answer => ({ status: 200, body: fail(ONCE_MSG.OTHER_FIELDS) })

  function kept(k: Keys): { fields: string; answer: Answer } | undefined {
    const row = db()
      .prepare('SELECT fields, status, answer FROM request_answers WHERE key = ? AND created_at > ?')
      .get(k.key, nowSeconds() - ANSWER_LIFETIME_S) as { fields: string; status: number; answer: Buffer } | undefined
    if (!row) return undefined
    const body = unseal(k.cipher, row.answer)
    return body ? { fields: row.fields, answer: { status: row.status, body } } : undefined
  }

  function keep(k: Keys, a: Answer): void {
    const now = nowSeconds()
    const d = db()
    if (now - sweptAt >= SWEEP_EVERY_S) {
      sweptAt = now
      d.prepare('DELETE FROM request_answers WHERE created_at <= ?').run(now - ANSWER_LIFETIME_S)
    }
    d.prepare('INSERT OR REPLACE INTO request_answers (key, fields, status, answer, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(k.key, k.fields, a.status, seal(k.cipher, a.body), now)
  }

  return {
    async run(req, act, log) {
      const k = keysOf(req)
      for (;;) {
        const first = running.get(k.key)
        if (first) {
          if (first.fields !== k.fields) return refused()
          // then the first's answer is kept, or it got none (a failure) and this one acts
          await first.done
          continue
        }
        const before = kept(k)
        if (before) {
          if (before.fields !== k.fields) return refused()
          log?.info('a repeated request answered with its first answer')
          return before.answer
        }
        break
      }
      let finish!: () => void
      running.set(k.key, { fields: k.fields, done: new Promise<void>((resolve) => { finish = resolve }) })
      try {
        const answer = await act()
        if (isOutcome(answer)) {
          try {
            keep(k, answer)
          } catch (err) {
            // the request was carried out all the same; only a repeat of it would be carried out again
            log?.warn({ err }, 'the answer of a request could not be kept')
          }
        }
        return answer
      } finally {
        running.delete(k.key)
        finish()
      }
    },
  }
}
