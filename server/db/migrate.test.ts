/*
 * Runs the migrations against real SQLite databases to check that they apply once, in order and
 * atomically, and that old gold orders are settled correctly. Databases that must survive
 * reopening are temporary files; the failure case uses one in memory. Where a test needs a
 * different set of migrations, it copies the directory and changes the copy, which `migrate`
 * accepts as its second argument.
 */
import Database from 'better-sqlite3'
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import { ledgerTotal, move, type Coin } from '../ledger'
import { migrate, migrationFiles, openDatabase } from './index'

it('applies each migration once, however often the database is opened', () => {
  const file = join(mkdtempSync(join(tmpdir(), 'zavrix-db-')), 'zavrix.db')
  const first = openDatabase(file)
  const tables = () => first.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()
  const before = tables()
  // `openDatabase` has already migrated, so a second run finds every version recorded and applies
  // nothing.
  expect(migrate(first)).toEqual([])
  first.close()

  const again = openDatabase(file)
  expect(again.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual(
    migrationFiles().map((version) => ({ version })),
  )
  expect(again.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()).toEqual(before)
  // SQLite keeps this setting per connection, not in the file, so it has to be set again on every
  // open.
  expect(again.pragma('foreign_keys', { simple: true })).toBe(1)
  expect(again.pragma('journal_mode', { simple: true })).toBe('wal')
  // 2 is FULL: a commit is on disk before it is acknowledged, power cut included.
  expect(again.pragma('synchronous', { simple: true })).toBe(2)
  again.close()
})

it('applies a later migration in file-name order and rolls back one that fails', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zavrix-mig-'))
  cpSync(fileURLToPath(new URL('./migrations/', import.meta.url)), dir, { recursive: true })
  // Already holds the shipped migrations, so `migrate(db, dir)` has only 998 and 999 left to
  // apply.
  const db = openDatabase(':memory:')
  writeFileSync(join(dir, '998_extra.sql'), 'CREATE TABLE extra (id INTEGER PRIMARY KEY) STRICT;')
  // The first statement succeeds and the second fails, so `half` would remain if the file did not
  // run in one transaction.
  writeFileSync(join(dir, '999_broken.sql'), 'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);')
  expect(() => migrate(db, dir)).toThrow(/nowhere/)
  const names = db.prepare("SELECT name FROM sqlite_master WHERE name IN ('extra', 'half')").all()
  expect(names).toEqual([{ name: 'extra' }])
  // The version is recorded in the same transaction as the migration, so 999 leaves no record
  // while 998, committed before it, keeps its own.
  expect(db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get()).toEqual({ v: '998_extra.sql' })
})

it('settles gold orders of the older market in silver: stuck sales, and open requests that held nothing', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zavrix-gold-'))
  const older = join(dir, 'older')
  cpSync(fileURLToPath(new URL('./migrations/', import.meta.url)), older, { recursive: true })
  // Plain string comparison works because names start with three digits: `004_…` sorts before
  // `005`, and `005_…` after it.
  for (const name of migrationFiles(older)) if (name >= '005') rmSync(join(older, name))
  const file = join(dir, 'zavrix.db')
  // Opened directly, since `openDatabase` would apply all migrations at once and leave no older
  // state to upgrade.
  const before = new Database(file)
  migrate(before, older)
  const member = (mobile: string) =>
    Number(before.prepare("INSERT INTO members (mobile, password_hash, jiaopass_hash, invite_code, created_at) VALUES (?, 'x', 'x', ?, 0)").run(mobile, mobile).lastInsertRowid)
  const [rich, poor, seller] = [member('13900000001'), member('13900000002'), member('13900000003')]
  const book = (m: number, coin: Coin, delta: number) => move(before, { memberId: m, coin, delta, kind: 'adjustment', content: '', at: 0 })
  book(rich, 'silver', 1000)
  book(seller, 'gold', 600)
  // The 600 gold that left the seller covers the two sold orders of 300 each, leaving a balance of
  // 0 with matching ledger rows.
  book(seller, 'gold', -600)
  const order = (buyer: number, sold: boolean) =>
    Number(
      before
        .prepare('INSERT INTO orders (market, buyer_id, seller_id, price, num, allprice, status, created_at) VALUES (2, ?, ?, 250, 300, 750, ?, 0)')
        .run(buyer, sold ? seller : null, sold ? 2 : 1).lastInsertRowid,
    )
  const [paid, unwound, held, withdrawn] = [order(rich, true), order(poor, true), order(rich, false), order(poor, false)]
  before.close()

  // At 200 hundredths of a yuan per silver, an order's 750 comes to 375 silver. The rich buyer
  // pays that for the sold order and has it held for the open one; the poor buyer has none, so
  // both of theirs end at status 0.
  const db = openDatabase(file, 200)
  const state = (id: number) => db.prepare('SELECT status, escrow FROM orders WHERE id = ?').get(id)
  expect([paid, unwound, held, withdrawn].map(state)).toEqual([
    { status: 3, escrow: 0 },
    { status: 0, escrow: 0 },
    { status: 1, escrow: 375 },
    { status: 0, escrow: 0 },
  ])
  const balances = (id: number) => db.prepare('SELECT gold, silver FROM members WHERE id = ?').get(id)
  // The seller's 300 gold comes back from the sale the poor buyer couldn't pay, and the 375 silver
  // is the rich buyer's payment.
  expect([rich, poor, seller].map(balances)).toEqual([
    { gold: 300, silver: 1000 - 375 - 375 },
    { gold: 0, silver: 0 },
    { gold: 300, silver: 375 },
  ])
  for (const id of [rich, poor, seller]) {
    for (const coin of ['gold', 'silver'] as const) expect(ledgerTotal(db, id, coin)).toBe((balances(id) as Record<Coin, number>)[coin])
  }
  db.close()
})
