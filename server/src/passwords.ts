// Password hashing: scrypt with a per-user salt, compared in constant time.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 64
const SCRYPT = { N: 16384, r: 8, p: 1 } as const

export interface PasswordHash {
  hash: string
  salt: string
}

export function hashPassword(password: string, salt: string = randomBytes(16).toString('hex')): PasswordHash {
  const hash = scryptSync(password, salt, KEY_LENGTH, SCRYPT).toString('hex')
  return { hash, salt }
}

export function verifyPassword(password: string, hash: string, salt: string): boolean {
  if (!hash || !salt) return false
  const expected = Buffer.from(hash, 'hex')
  if (expected.length !== KEY_LENGTH) return false
  const actual = scryptSync(password, salt, KEY_LENGTH, SCRYPT)
  return timingSafeEqual(actual, expected)
}
