/*
 * Opens the SQLite database in the data directory and brings its schema up to date. `openDatabase`
 * creates the folders, sets the connection up and then runs `migrate`, so callers get a database
 * with every numbered file applied. `getMeta` and `setMeta` keep single text values in a `meta`
 * table, which must exist before they are called.
 */
import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type DB = Database.Database

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))
export const DATABASE_FILE = 'quorva.sqlite'

/** Folders below the data directory that hold files the database points to. */
export const STORAGE_DIR = 'storage'
export const PRIVATE_DIR = 'private'
export const UPLOAD_TMP_DIR = 'tmp'

/** Removes everything the server keeps in the data directory except its secret. */
export function resetDataDir(dataDir: string): void {
  // In WAL mode SQLite keeps recent writes in the `-wal` file, so the side files must go together
  // with the database. `force` lets missing names pass.
  for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, STORAGE_DIR, PRIVATE_DIR, UPLOAD_TMP_DIR]) {
    rmSync(join(dataDir, name), { recursive: true, force: true })
  }
}

export function openDatabase(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true })
  for (const dir of [STORAGE_DIR, PRIVATE_DIR, UPLOAD_TMP_DIR]) mkdirSync(join(dataDir, dir), { recursive: true })
  const db = new Database(join(dataDir, DATABASE_FILE))
  db.pragma('journal_mode = WAL')
  // This belongs to the connection, not the file, so each open sets it. SQLite ignores it inside a
  // transaction, so a migration can't switch it off for itself.
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  migrate(db)
  return db
}

interface Migration {
  version: number
  name: string
  sql: string
}

function listMigrations(): Migration[] {
  // Names of another shape are skipped. Sorting by number puts 10 after 9, which sorting by name
  // would not.
  return readdirSync(migrationsDir)
    .map((name) => /^(\d+)_[\w-]+\.sql$/.exec(name))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ version: Number(match[1]), name: match[0], sql: readFileSync(join(migrationsDir, match[0]), 'utf8') }))
    .sort((a, b) => a.version - b.version)
}

/** Applies the numbered migrations not applied yet, each in its own transaction. */
export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[])
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  for (const migration of listMigrations()) {
    if (applied.has(migration.version)) continue
    // The SQL and its record commit together, so a failed migration leaves no trace and is tried
    // again at the next start.
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.version, migration.name, new Date().toISOString())
    })()
  }
}

export function getMeta(db: DB, key: string): string | undefined {
  return db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(key) as string | undefined
}

export function setMeta(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)
}
