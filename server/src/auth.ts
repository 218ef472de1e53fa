// Login tokens and setting a password (hashed in passwords.ts). Only a SHA-256 of each token is
// stored, so the tokens table is no list of working logins; an account keeps at most
// MAX_TOKENS_PER_USER live tokens, the oldest ending first.
import { createHash, randomBytes } from 'node:crypto'
import { nowSeconds, type DB } from './db'
import { hashPassword, hashPasswordAsync } from './passwords'
import type { UserRow } from './users'

export { hashPassword, hashPasswordAsync, verifyPassword, verifyPasswordAsync, type PasswordHash } from './passwords'

/** How long a login token stays valid. */
export const TOKEN_TTL_SECONDS = 30 * 24 * 3600
/** Live logins one account may hold at once (phones, reinstalls); a new login past this ends the oldest. */
export const MAX_TOKENS_PER_USER = 10

/** The stored key of a token (what the `tokens` table holds, and what handlers see as `token`). */
export function tokenKey(token: string): string {
  return token ? createHash('sha256').update(token, 'utf8').digest('hex') : ''
}

/** Sets a user's password (new salt each time). Existing tokens are left alone; see `revokeUserTokens`. */
export function setPassword(db: DB, userId: number, password: string): void {
  const { hash, salt } = hashPassword(password)
  db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash, salt, userId)
}

/** `setPassword` with the hashing done off the event loop. */
export async function setPasswordAsync(db: DB, userId: number, password: string): Promise<void> {
  const { hash, salt } = await hashPasswordAsync(password)
  db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash, salt, userId)
}

/** Issues a new random login token for the user and returns it (the only time it exists in clear). */
export function issueToken(db: DB, userId: number, ttlSeconds: number = TOKEN_TTL_SECONDS): string {
  const token = randomBytes(24).toString('hex')
  const now = nowSeconds()
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now)
    db.prepare('INSERT INTO tokens (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      tokenKey(token),
      userId,
      now,
      now + ttlSeconds,
    )
    // past the cap, the oldest logins end
    db.prepare(
      `DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, MAX_TOKENS_PER_USER)
  })()
  return token
}

/** The user a token belongs to, or undefined for an empty, unknown or expired token (an expired one is deleted). */
export function userForToken(db: DB, token: string): UserRow | undefined {
  if (!token) return undefined
  const key = tokenKey(token)
  const row = db.prepare('SELECT user_id, expires_at FROM tokens WHERE token = ?').get(key) as
    | { user_id: number; expires_at: number }
    | undefined
  if (!row) return undefined
  if (row.expires_at <= nowSeconds()) {
    db.prepare('DELETE FROM tokens WHERE token = ?').run(key)
    return undefined
  }
  return db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined
}

/**
 * Ends every login of the user (after a password change, for example); `except` keeps one, given
 * as the handler's `token` (its stored key).
 */
export function revokeUserTokens(db: DB, userId: number, opts: { except?: string } = {}): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND token <> ?').run(userId, opts.except ?? '')
}
