// The simulator's SQLite database: the core tables, opening, first-start seeding and reset.
import Database from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'

export type DB = Database.Database

/** How long one statement waits for a lock held by another connection (it blocks the event loop meanwhile). */
export const BUSY_TIMEOUT_MS = 100

/** What seeding may need besides the database (for example to place demo pictures). */
export interface SeedEnv {
  uploadDir: string
}

/** The part of an area module that the database cares about. */
export interface DataArea {
  name: string
  /** `CREATE TABLE IF NOT EXISTS …` statements of the area (may be empty). */
  schema: string
  /** Fills the area's tables with the demo world. Runs once on a fresh database and after every reset. */
  seed(db: DB, env: SeedEnv): void
}

/**
 * Tables every area relies on. `users` holds the technicians (money in cents, shown in yuan),
 * `tokens` the login tokens (as hashes), `settings` switchable server behaviour, `uploads` every stored file,
 * `request_answers` the first answers of state-changing requests sent with a request id (once.ts).
 */
export const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL DEFAULT '',
  password_salt TEXT NOT NULL DEFAULT '',
  user_nickname TEXT NOT NULL DEFAULT '',
  head_img TEXT NOT NULL DEFAULT '',
  wxs_name TEXT NOT NULL DEFAULT '',
  wxs_province TEXT NOT NULL DEFAULT '',
  wxs_city TEXT NOT NULL DEFAULT '',
  wxs_district TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 1,
  urgency_name TEXT NOT NULL DEFAULT '',
  urgency_mobile TEXT NOT NULL DEFAULT '',
  server_addr TEXT NOT NULL DEFAULT '',
  audit_status INTEGER NOT NULL DEFAULT 0,
  work_status INTEGER NOT NULL DEFAULT 1,
  stars REAL NOT NULL DEFAULT 0,
  order_count INTEGER NOT NULL DEFAULT 0,
  user_money_cents INTEGER NOT NULL DEFAULT 0,
  withdraw_cents INTEGER NOT NULL DEFAULT 10000,
  shop_status INTEGER NOT NULL DEFAULT 0,
  shop_type INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  -- the SHA-256 of the login token (see auth.ts), never the token itself
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS uploads (
  path TEXT PRIMARY KEY,
  user_id INTEGER,
  kind TEXT NOT NULL,
  original_name TEXT NOT NULL DEFAULT '',
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS request_answers (
  -- keyed hash of the account, the endpoint and the request id (never stored itself)
  key TEXT PRIMARY KEY,
  -- keyed hash of the request's fields and files
  fields TEXT NOT NULL,
  status INTEGER NOT NULL,
  -- the answer's JSON sealed with a key drawn from the request id (AES-256-GCM: iv, tag, text)
  answer BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS request_answers_age ON request_answers(created_at);
`

function fingerprint(areas: readonly DataArea[]): string {
  const h = createHash('sha256').update(CORE_SCHEMA)
  for (const a of areas) h.update(`\n-- ${a.name}\n`).update(a.schema)
  return h.digest('hex')
}

function createTables(db: DB, areas: readonly DataArea[]): void {
  db.exec(CORE_SCHEMA)
  for (const a of areas) if (a.schema.trim()) db.exec(a.schema)
}

function dropAllTables(db: DB): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[]
  db.pragma('foreign_keys = OFF')
  try {
    for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`)
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

// ---- the seeded template ----------------------------------------------------------------------
//
// Seeding the demo world hashes passwords, draws pictures and writes files; a reset in the same
// process copies the rows of the world seeded last instead (a few milliseconds). The copy is kept
// in a temporary file per layout and upload folder, and used while it is of today and young, and
// while the files it refers to are still in the upload folder.

interface Template {
  file: string
  madeAt: number
  day: string
}

/** how long a seeded copy stands in for a new seeding */
const TEMPLATE_LIFETIME_MS = 10 * 60 * 1000
const templates = new Map<string, Template>()
let cleanupRegistered = false

const localDay = (ms: number) => new Date(ms).toDateString()

function saveTemplate(db: DB, key: string): void {
  const file = join(tmpdir(), `oru-sim-seed-${process.pid}-${randomBytes(6).toString('hex')}.sqlite`)
  writeFileSync(file, db.serialize())
  const old = templates.get(key)
  if (old) rmSync(old.file, { force: true })
  templates.set(key, { file, madeAt: Date.now(), day: localDay(Date.now()) })
  if (!cleanupRegistered) {
    cleanupRegistered = true
    process.once('exit', () => {
      for (const t of templates.values()) rmSync(t.file, { force: true })
    })
  }
}

const tableNames = (db: DB, schema: string) =>
  (db.prepare(`SELECT name FROM ${schema}.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`).all() as { name: string }[])
    .map((r) => r.name)

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`

/** Copies every row of the template over the live tables; false when the template does not fit. */
function restoreTemplate(db: DB, t: Template, uploadDir: string): boolean {
  const now = Date.now()
  if (now - t.madeAt > TEMPLATE_LIFETIME_MS || localDay(now) !== t.day || !existsSync(t.file)) return false
  db.prepare('ATTACH DATABASE ? AS seed_template').run(t.file)
  try {
    const tables = tableNames(db, 'seed_template')
    if (tables.join('\n') !== tableNames(db, 'main').join('\n')) return false
    const stored = tables.includes('uploads')
      ? (db.prepare('SELECT path FROM seed_template.uploads').all() as { path: string }[])
      : []
    if (!stored.every((r) => existsSync(join(uploadDir, basename(r.path))))) return false
    const hasSequence = db.prepare("SELECT 1 FROM seed_template.sqlite_master WHERE name = 'sqlite_sequence'").get() !== undefined
    db.pragma('foreign_keys = OFF')
    try {
      db.transaction(() => {
        for (const name of tables) {
          db.exec(`DELETE FROM main.${quote(name)}`)
          db.exec(`INSERT INTO main.${quote(name)} SELECT * FROM seed_template.${quote(name)}`)
        }
        if (hasSequence) {
          db.exec('DELETE FROM main.sqlite_sequence')
          db.exec('INSERT INTO main.sqlite_sequence SELECT * FROM seed_template.sqlite_sequence')
        }
        db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run('seeded_at', String(now))
      })()
    } finally {
      db.pragma('foreign_keys = ON')
    }
    return true
  } finally {
    db.exec('DETACH DATABASE seed_template')
  }
}

/**
 * Wipes every table and seeds the demo world again, in one transaction; within a process, from
 * the copy of the world seeded last when it still fits.
 */
export function resetDatabase(db: DB, areas: readonly DataArea[], env: SeedEnv): void {
  const key = `${fingerprint(areas)}\n${env.uploadDir}`
  const template = templates.get(key)
  if (template && restoreTemplate(db, template, env.uploadDir)) return
  seedAfresh(db, areas, env)
  saveTemplate(db, key)
}

function seedAfresh(db: DB, areas: readonly DataArea[], env: SeedEnv): void {
  dropAllTables(db)
  db.transaction(() => {
    createTables(db, areas)
    for (const a of areas) a.seed(db, env)
    db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run('schema', fingerprint(areas))
    db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run('seeded_at', String(Date.now()))
  })()
}

export interface OpenResult {
  db: DB
  /** 'kept' when the file already held a seeded database of the current layout. */
  state: 'created' | 'rebuilt' | 'kept'
}

/**
 * Opens (creating when needed) the database file. A new file is seeded; a file seeded with
 * another table layout is rebuilt and seeded again, since the simulator's data is demo data.
 * Otherwise the data is kept as it was left.
 */
export function openDatabase(file: string, areas: readonly DataArea[], env: SeedEnv): OpenResult {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // a lock held elsewhere is waited for only briefly; the API layer retries and then refuses
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as { value: string } | undefined
  if (row?.value === fingerprint(areas)) return { db, state: 'kept' }
  resetDatabase(db, areas, env)
  return { db, state: row ? 'rebuilt' : 'created' }
}

/** Current time in whole seconds, the unit of every `*_at` column. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}
