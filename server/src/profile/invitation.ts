// Invitation links: one random code per technician, the link built on the address the app
// reached, and a QR picture of the link stored like any uploaded file.
import { randomBytes } from 'node:crypto'
import { nowSeconds, type DB } from '../db'
import { writeStoredFile } from '../storage'
import { qrPng } from './qr'

// no 0/O, 1/I/L: the code may be read out or typed
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

function newCode(): string {
  const bytes = randomBytes(8)
  return [...bytes].map((b) => ALPHABET[b % ALPHABET.length]).join('')
}

export interface Invitation {
  code: string
  link: string
  /** stored path of the QR picture, relative to the site root */
  qr_path: string
}

/** The page an invitation link opens, below the site root. */
export const invitePath = (code: string) => `download/invite/${code}`

/**
 * The technician's invitation for links on `site` (ends with "/"). The code stays the same; the
 * link and its picture are made again when the site address differs from the stored one.
 */
export function invitationFor(db: DB, uploadDir: string, userId: number, site: string): Invitation {
  const row = db.prepare('SELECT code, link, qr_path FROM invitations WHERE user_id = ?').get(userId) as Invitation | undefined
  let code = row?.code
  if (!code) {
    do code = newCode()
    while (db.prepare('SELECT 1 FROM invitations WHERE code = ?').get(code))
  }
  const link = site + invitePath(code)
  if (row && row.link === link) return row
  const picture = qrPng(link)
  const qr_path = writeStoredFile(uploadDir, picture, 'png')
  db.prepare('INSERT INTO uploads (path, user_id, kind, original_name, size, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    qr_path, userId, 'image', 'invite-qr.png', picture.length, nowSeconds(),
  )
  db.prepare('INSERT OR REPLACE INTO invitations (user_id, code, link, qr_path, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId, code, link, qr_path, nowSeconds(),
  )
  return { code, link, qr_path }
}

/** Who invited: the code's owner, or undefined. */
export function inviterOf(db: DB, code: string): number | undefined {
  const row = db.prepare('SELECT user_id FROM invitations WHERE code = ?').get(code) as { user_id: number } | undefined
  return row?.user_id
}
