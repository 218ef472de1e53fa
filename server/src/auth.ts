// Login tokens and setting a password (hashed in passwords.ts).
import { randomBytes } from 'node:crypto'
import { nowSeconds, type DB } from './db'
import { hashPassword } from './passwords'
import type { UserRow } from './users'

export { hashPassword, verifyPassword, type PasswordHash } from './passwords'

/** How long a login token stays valid. */
export const TOKEN_TTL_SECONDS = 30 * 24 * 3600

/** Sets a user's password (new salt each time). Existing tokens are left alone; see `revokeUserTokens`. */
export function setPassword(db: DB, userId: number, password: string): void {
  const { hash, salt } = hashPassword(password)
  db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash, salt, userId)
}

/** Issues a new random login token for the user and returns it. */
export function issueToken(db: DB, userId: number, ttlSeconds: number = TOKEN_TTL_SECONDS): string {
  const token = randomBytes(24).toString('hex')
  const now = nowSeconds()
  db.prepare('INSERT INTO tokens (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    token,
    userId,
    now,
    now + ttlSeconds,
  )
  return token
}

/** The user a token belongs to, or undefined for an empty, unknown or expired token (an expired one is deleted). */
export function userForToken(db: DB, token: string): UserRow | undefined {
  if (!token) return undefined
  const row = db.prepare('SELECT user_id, expires_at FROM tokens WHERE token = ?').get(token) as
    | { user_id: number; expires_at: number }
    | undefined
  if (!row) return undefined
  if (row.expires_at <= nowSeconds()) {
    db.prepare('DELETE FROM tokens WHERE token = ?').run(token)
    return undefined
  }
  return db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined
}

export function revokeToken(db: DB, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token = ?').run(token)
}

/** Ends every login of the user (after a password change, for example). */
export function revokeUserTokens(db: DB, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}
