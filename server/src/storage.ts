// Stored files: type checks (extension, MIME type, content sniffing), random names, the size
// limit, and safe resolution of a requested path inside the upload folder.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import { nowSeconds, type DB } from './db'

/** URL prefix (and stored-path prefix) of uploaded files. */
export const UPLOAD_PREFIX = 'uploads/'
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export interface FileType {
  /** extension of stored files of this type */
  ext: string
  /** other extensions accepted in the uploaded name */
  aliases?: readonly string[]
  mimes: readonly string[]
  /** recognises the content */
  sniff(data: Buffer): boolean
}

/** A set of accepted file types, with the refusal text for anything else. */
export interface AllowList {
  kind: string
  types: readonly FileType[]
  refusal: string
}

const startsWith = (data: Buffer, bytes: readonly number[], at = 0) =>
  data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b)
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

export const IMAGE_TYPES: AllowList = {
  kind: 'image',
  refusal: '只能上传jpg、png、gif、webp格式的图片',
  types: [
    { ext: 'jpg', aliases: ['jpeg', 'jpe'], mimes: ['image/jpeg', 'image/pjpeg', 'image/jpg'], sniff: (d) => startsWith(d, [0xff, 0xd8, 0xff]) },
    { ext: 'png', mimes: ['image/png'], sniff: (d) => startsWith(d, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
    { ext: 'gif', mimes: ['image/gif'], sniff: (d) => startsWith(d, ascii('GIF87a')) || startsWith(d, ascii('GIF89a')) },
    { ext: 'webp', mimes: ['image/webp'], sniff: (d) => startsWith(d, ascii('RIFF')) && startsWith(d, ascii('WEBP'), 8) },
  ],
}

/** Content types of served files, by extension. */
export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
  apk: 'application/vnd.android.package-archive',
  wgt: 'application/octet-stream',
  txt: 'text/plain; charset=utf-8',
}

export interface IncomingFile {
  filename: string
  mimetype: string
  data: Buffer
}

export type StoreResult = { ok: true; path: string; type: FileType } | { ok: false; msg: string }

function extensionOf(filename: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(filename.trim())
  return m ? m[1].toLowerCase() : ''
}

/**
 * Finds the accepted type of a file: its extension (when the name has one), its MIME type and
 * its content must all agree on one type of the list. Names without an extension (a blob from a
 * canvas, say) are judged by MIME type and content.
 */
export function checkFile(file: IncomingFile, allow: AllowList): FileType | undefined {
  const ext = extensionOf(file.filename)
  const mime = file.mimetype.split(';')[0].trim().toLowerCase()
  return allow.types.find(
    (t) => (ext === '' || t.ext === ext || t.aliases?.includes(ext)) && t.mimes.includes(mime) && t.sniff(file.data),
  )
}

export function sizeRefusal(maxBytes: number): string {
  return `文件大小不能超过${Math.floor(maxBytes / 1024 / 1024)}M`
}

/** Writes bytes under a new random name and returns the stored path, relative to the site root. */
export function writeStoredFile(uploadDir: string, data: Buffer, ext: string): string {
  mkdirSync(uploadDir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  writeFileSync(join(uploadDir, name), data, { flag: 'wx' })
  return UPLOAD_PREFIX + name
}

/**
 * Checks and stores one uploaded file, and records it in `uploads` with its owner. The one
 * entry point for every upload endpoint; each passes its own allow-list and limit.
 */
export function storeUpload(
  db: DB,
  uploadDir: string,
  file: IncomingFile,
  allow: AllowList,
  userId: number | null,
  maxBytes: number = MAX_UPLOAD_BYTES,
): StoreResult {
  if (file.data.length === 0) return { ok: false, msg: '上传的文件是空的' }
  if (file.data.length > maxBytes) return { ok: false, msg: sizeRefusal(maxBytes) }
  const type = checkFile(file, allow)
  if (!type) return { ok: false, msg: allow.refusal }
  const path = writeStoredFile(uploadDir, file.data, type.ext)
  db.prepare(
    'INSERT INTO uploads (path, user_id, kind, original_name, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(path, userId, allow.kind, file.filename.slice(0, 200), file.data.length, nowSeconds())
  return { ok: true, path, type }
}

/**
 * Whether a stored path names a file that this account uploaded. Paths the app sends back for the
 * account's own records are taken only from their owner, never another account's upload.
 */
export function isOwnUpload(db: DB, path: string, userId: number): boolean {
  return db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(path, userId) !== undefined
}

/** The account that uploaded a stored path; null for the platform's own files and unknown paths. */
export function uploadOwner(db: DB, path: string): number | null {
  const row = db.prepare('SELECT user_id FROM uploads WHERE path = ?').get(path) as { user_id: number | null } | undefined
  return row?.user_id ?? null
}

const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,127}$/

/**
 * The file on disk for a requested name below the upload folder, or undefined when the name is
 * not a plain relative path (dot segments, backslashes, empty or absolute parts, odd characters),
 * leaves the folder, or names no regular file.
 */
export function resolveStoredFile(uploadDir: string, name: string): string | undefined {
  const segments = name.split('/')
  if (segments.length > 4 || !segments.every((s) => SEGMENT.test(s) && !s.includes('..'))) return undefined
  const root = resolve(uploadDir)
  const full = resolve(root, ...segments)
  if (!full.startsWith(root + sep)) return undefined
  if (!existsSync(full) || !statSync(full).isFile()) return undefined
  return full
}

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extensionOf(file)] ?? 'application/octet-stream'
}
