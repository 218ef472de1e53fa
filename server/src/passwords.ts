// Password hashing: scrypt with a per-user salt, compared in constant time. Requests hash and
// verify off the event loop (`hashPasswordAsync`, `verifyPasswordAsync`); the synchronous forms
// serve seeding, which runs before the server listens.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 64
const SCRYPT = { N: 16384, r: 8, p: 1 } as const

export interface PasswordHash {
  hash: string
  salt: string
}

const newSalt = () => randomBytes(16).toString('hex')

function scryptAsync(password: string, salt: string, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

export function hashPassword(password: string, salt: string = newSalt()): PasswordHash {
  const hash = scryptSync(password, salt, KEY_LENGTH, SCRYPT).toString('hex')
  return { hash, salt }
}

export async function hashPasswordAsync(password: string, salt: string = newSalt()): Promise<PasswordHash> {
  return { hash: (await scryptAsync(password, salt, SCRYPT)).toString('hex'), salt }
}

export function verifyPassword(password: string, hash: string, salt: string): boolean {
  if (!hash || !salt) return false
  const expected = Buffer.from(hash, 'hex')
  if (expected.length !== KEY_LENGTH) return false
  return timingSafeEqual(scryptSync(password, salt, KEY_LENGTH, SCRYPT), expected)
}

/** A stored hash that matches no password; checked against when the account does not exist. */
const DUMMY = hashPassword(randomBytes(12).toString('hex'))

/**
 * Checks a password without blocking other requests. Without an account (hash and salt empty or
 * malformed) it still does the same work against a dummy hash, so an unknown number is refused
 * as slowly as a wrong password.
 */
export async function verifyPasswordAsync(password: string, hash: string | undefined, salt: string | undefined): Promise<boolean> {
  const usable = !!hash && !!salt && Buffer.from(hash, 'hex').length === KEY_LENGTH
  const expected = Buffer.from(usable ? hash! : DUMMY.hash, 'hex')
  const actual = await scryptAsync(password, usable ? salt! : DUMMY.salt, SCRYPT)
  return timingSafeEqual(actual, expected) && usable
}
