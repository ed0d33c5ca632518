/*
 * Checks the stored alliance figures against a slow but simple reference that walks the invitation
 * tree with recursive queries. Most cases build a small tree, change it through ordinary member,
 * ledger and pet calls, and let expectAsWalked compare each member's summary and pages with the
 * walk. The last case starts from a database migrated only part of the way, to show that the
 * remaining migrations fill in figures for members already there.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { allianceSummary, downlinePage } from './alliance'
import { unixSeconds } from './clock'
import { migrate, migrationFiles, type Db } from './db'
import { KIND_ADJUSTMENT, move } from './ledger'
import { insertMember } from './members'
import { hirePet } from './pet-hire'
import { authenticate, testApp, type TestApp } from './testing'

let t: TestApp
beforeEach(async () => {
  t = await testApp(new Date(2025, 3, 1, 9, 0))
})
afterEach(() => t.close())

// The downline as it was walked on every request before the figures were kept: the reference.
const WALKED_SUMMARY = `WITH RECURSIVE downline (id) AS (
    SELECT id FROM members WHERE inviter_id = ?
    UNION SELECT m.id FROM members m JOIN downline d ON m.inviter_id = d.id
  )
  SELECT COUNT(*) AS members, COALESCE(SUM(m.power), 0) AS power FROM downline d JOIN members m ON m.id = d.id`
/**
 * The comparison `(m.authentication = 2) = ?` yields 1 or 0, so one parameter picks the
 * authenticated members or all the others.
 */
const WALKED_PAGE = `WITH RECURSIVE downline (id, depth) AS (
    SELECT id, 1 FROM members WHERE inviter_id = ?
    UNION SELECT m.id, d.depth + 1 FROM members m JOIN downline d ON m.inviter_id = d.id
  )
  SELECT m.id, m.mobile, m.real_name, m.authentication, m.power, m.avatar, m.created_at, d.depth
  FROM downline d JOIN members m ON m.id = d.id
  WHERE (m.authentication = 2) = ?
  ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`

const walkedSummary = (db: Db, id: number) => db.prepare(WALKED_SUMMARY).get(id)
/**
 * The walk does not return alliance_power, so a separate summary walk for each row adds it. Page 3
 * with 2 rows a page skips 4.
 */
function walkedPage(db: Db, id: number, authenticated: boolean, page: number, num: number) {
  return db
    .prepare<unknown[], { id: number }>(WALKED_PAGE)
    .all(id, authenticated ? 1 : 0, num, (page - 1) * num)
    .map((row) => ({ ...row, alliance_power: (walkedSummary(db, row.id) as { power: number }).power }))
}

const memberIds = (db: Db) => db.prepare<[], { id: number }>('SELECT id FROM members ORDER BY id').all().map((r) => r.id)

/** Every member's alliance, both tabs and several pages, as kept and as walked. */
function expectAsWalked(db: Db, step = '') {
  for (const id of memberIds(db)) {
    // The step and id stand on both sides only so that a failed comparison names the change and
    // the member concerned.
    expect({ step, id, ...allianceSummary(db, id) }).toEqual({ step, id, ...(walkedSummary(db, id) as object) })
    for (const authenticated of [true, false]) {
      // Pages of 2 split the list where ordering mistakes would show, and page 9 skips 16 rows to
      // reach past the end of a short downline.
      for (const [page, num] of [[1, 20], [1, 2], [2, 2], [3, 2], [9, 2]] as const) {
        const where = { step, id, authenticated, page, num }
        expect({ where, rows: downlinePage(db, id, { authenticated, page, num }) }).toEqual({ where, rows: walkedPage(db, id, authenticated, page, num) })
      }
    }
  }
}

const at = () => unixSeconds(t.clock.now())
/**
 * Counts on across cases and databases, so no mobile number repeats; the first member gets
 * 13900000001.
 */
let serial = 0
function enrol(db: Db, inviterId: number | null, createdAt = at()) {
  serial++
  return insertMember(db, { mobile: `1390000${String(serial).padStart(4, '0')}`, passwordHash: 'x', jiaopassHash: 'x', inviterId, createdAt }).id
}
const power = (id: number, coins: number) =>
  move(t.db, { memberId: id, coin: 'power', delta: coins * 100, kind: KIND_ADJUSTMENT, content: '系统调整', at: at() })

/** The founder (seeded) over three levels, a member outside any line, equal and out-of-order joining times. */
function tree() {
  // The lowest id is the seeded founder, so this must be read before anyone is enrolled.
  const founder = memberIds(t.db)[0] ?? 0
  const a = enrol(t.db, founder)
  // b and c join at the same second, which leaves their order to the id, and d is dated before its
  // own inviter. Leaving the tabs aside, the founder's list runs e, c, b, a, d.
  const b = enrol(t.db, founder, at() + 5)
  const c = enrol(t.db, a, at() + 5)
  const d = enrol(t.db, a, at() - 60)
  const e = enrol(t.db, c, at() + 9)
  const loner = enrol(t.db, null)
  power(a, 3)
  power(c, 7.5)
  power(e, 12)
  // These 40 coins must not turn up in the founder's total.
  power(loner, 40)
  authenticate(t.db, a, '张三', t.clock.now())
  authenticate(t.db, e, '李四', t.clock.now())
  return { founder, a, b, c, d, e, loner }
}

it('answers every member\'s alliance exactly as walking the downline did: figures, rows, order, depth and pages', () => {
  tree()
  expectAsWalked(t.db)
})

it('keeps the figures right through each move that changes them', () => {
  const { founder, b, c, e } = tree()
  // Gives e the silver for the hires below; as a move of another coin it must leave the power
  // figures alone.
  move(t.db, { memberId: e, coin: 'silver', delta: 100_000_00, kind: KIND_ADJUSTMENT, content: '系统调整', at: at() })
  // Each change is a function so that it runs in its turn, on top of the ones before, with a full
  // comparison after it.
  const moves: [string, () => unknown][] = [
    ['a member registers under an inviter', () => enrol(t.db, e)],
    ['a member registers under the founder', () => enrol(t.db, founder)],
    ['authentication, with its gift pet', () => authenticate(t.db, c, '王五', t.clock.now())],
    ['a hire', () => hirePet(t.db, e, 4, t.clock.now())],
    ['a hire that promotes up the line', () => Array.from({ length: 8 }, () => hirePet(t.db, e, 4, t.clock.now()))],
    ['combat power taken away', () => power(e, -650)],
    ['a second authentication changes nothing', () => authenticate(t.db, c, '王五', t.clock.now())],
    ['a member joins under a new member', () => enrol(t.db, enrol(t.db, b))],
  ]
  for (const [step, act] of moves) {
    act()
    expectAsWalked(t.db, step)
  }
  // All members are in the founder's downline except the founder and the loner.
  expect(allianceSummary(t.db, founder).members).toBe(memberIds(t.db).length - 2)
})

it('refuses to move a member to another inviter, which would leave the kept figures wrong', () => {
  const { a, b } = tree()
  // Written as plain SQL to show that the database itself refuses the change, whichever code asks
  // for it.
  expect(() => t.db.prepare('UPDATE members SET inviter_id = ? WHERE id = ?').run(b, a)).toThrow(/inviter is fixed/)
  expectAsWalked(t.db)
})

it('fills the figures of members who joined before they were kept', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zavrix-alliance-'))
  try {
    const older = join(dir, 'older')
    cpSync(fileURLToPath(new URL('./db/migrations/', import.meta.url)), older, { recursive: true })
    // Works on a copy, so the real migrations stay untouched. The names start with zero-padded
    // numbers, so comparing them as strings follows their order and drops 009 and later.
    for (const name of migrationFiles(older)) if (name >= '009') rmSync(join(older, name))
    const db = new Database(join(dir, 'zavrix.db'))
    // This database is opened without openDatabase, so the SQL function is registered by hand
    // before migrating.
    db.function('zavrix_silver_price', () => 100)
    migrate(db, older)
    const ids: number[] = []
    const add = (inviter: number | null, authentication: 1 | 2, power: number, createdAt: number) => {
      ids.push(enrol(db, inviter, createdAt))
      // Sets the columns directly, since these members must exist before the figures are kept.
      db.prepare('UPDATE members SET authentication = ?, power = ? WHERE id = ?').run(authentication, power, ids.at(-1))
      return ids.at(-1) ?? 0
    }
    const root = add(null, 2, 0, 100)
    // The root's downline is four members with 500 + 0 + 250 + 1000 = 1750 power; the 70 added
    // last belongs to nobody's line. y again joins before its inviter.
    const x = add(root, 2, 500, 110)
    add(root, 1, 0, 110)
    const y = add(x, 1, 250, 90)
    add(y, 2, 1000, 120)
    add(null, 2, 70, 130)
    // Without a folder argument the full set is used, which applies what was left out above.
    migrate(db)
    expectAsWalked(db)
    // Closed before the folder is removed, as some systems refuse to delete an open file.
    db.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
