import { mkdtempSync, writeFileSync, cpSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import { migrate, migrationFiles, openDatabase } from './index'

it('applies each migration once, however often the database is opened', () => {
  const file = join(mkdtempSync(join(tmpdir(), 'zavrix-db-')), 'zavrix.db')
  const first = openDatabase(file)
  const tables = () => first.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()
  const before = tables()
  expect(migrate(first)).toEqual([])
  first.close()

  const again = openDatabase(file)
  expect(again.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual(
    migrationFiles().map((version) => ({ version })),
  )
  expect(again.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()).toEqual(before)
  expect(again.pragma('foreign_keys', { simple: true })).toBe(1)
  expect(again.pragma('journal_mode', { simple: true })).toBe('wal')
  again.close()
})

it('applies a later migration in file-name order and rolls back one that fails', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zavrix-mig-'))
  cpSync(fileURLToPath(new URL('./migrations/', import.meta.url)), dir, { recursive: true })
  const db = openDatabase(':memory:')
  writeFileSync(join(dir, '998_extra.sql'), 'CREATE TABLE extra (id INTEGER PRIMARY KEY) STRICT;')
  writeFileSync(join(dir, '999_broken.sql'), 'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);')
  expect(() => migrate(db, dir)).toThrow(/nowhere/)
  const names = db.prepare("SELECT name FROM sqlite_master WHERE name IN ('extra', 'half')").all()
  expect(names).toEqual([{ name: 'extra' }])
  expect(db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get()).toEqual({ v: '998_extra.sql' })
})
