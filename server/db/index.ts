import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_SILVER_PRICE, parseAmount } from '../money'

export type Db = Database.Database

const DEFAULT_SILVER_PRICE_CENTS = parseAmount(DEFAULT_SILVER_PRICE) ?? 100

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/

/**
 * `silverPrice` (yuan hundredths per coin) is today's silver price, which a migration that settles
 * gold orders in silver reads as `zavrix_silver_price()`.
 */
export function openDatabase(file: string, silverPrice: number = DEFAULT_SILVER_PRICE_CENTS): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.function('zavrix_silver_price', { deterministic: true }, () => silverPrice)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // Browser tests write to the same file from their own connection while the server runs.
  db.pragma('busy_timeout = 5000')
  // With WAL, NORMAL may lose the last commits on a power cut; FULL syncs each commit before it is acknowledged.
  db.pragma('synchronous = FULL')
  migrate(db)
  return db
}

export function migrationFiles(dir = MIGRATIONS_DIR): string[] {
  return readdirSync(dir)
    .filter((name) => MIGRATION_FILE.test(name))
    .sort()
}

/** Applies every migration not yet recorded, each in its own transaction, in file-name order. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  ) STRICT`)
  const applied = new Set(
    db
      .prepare<[], { version: string }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)')
  const done: string[] = []
  for (const name of migrationFiles(dir)) {
    if (applied.has(name)) continue
    const sql = readFileSync(`${dir}/${name}`, 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(name, Math.floor(Date.now() / 1000))
    }).immediate()
    done.push(name)
  }
  return done
}
