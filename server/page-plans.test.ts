/*
 * Sends page requests to a test server and asks SQLite for the plan of each statement they
 * prepared, so a page whose cost would grow with the membership fails here. plansOf records the
 * SQL while one request runs, then explains it; aliasesOf links names in a plan back to the
 * growing tables. The app in t is built anew before each test, and statements prepared outside the
 * request are not examined.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createMember, signIn, TEST_JIAOPASS, testApp, TRADER, type TestApp } from './testing'

let t: TestApp
beforeEach(async () => {
  t = await testApp(new Date(2025, 6, 1, 9, 0))
})
afterEach(() => t.close())

// Tables that grow with the membership; reading one whole, or sorting what was read, makes a page grow with it.
const GROWING = ['members', 'orders', 'ledger', 'alliance_links', 'alliance_totals', 'member_pets', 'sessions']

/** Every statement the request prepared, with its query plan. */
async function plansOf(url: string, token: string): Promise<{ sql: string; plan: string[] }[]> {
  const seen: string[] = []
  const prepare = t.db.prepare.bind(t.db)
  // The spy hands each statement to the real prepare, bound beforehand; calling t.db.prepare in
  // here would enter the spy again without end.
  const spy = vi.spyOn(t.db, 'prepare').mockImplementation(((sql: string) => {
    seen.push(sql)
    return prepare(sql)
  }) as typeof t.db.prepare)
  const answer = (await t.app.inject({ url: `/api${url}`, headers: { token } })).json()
  spy.mockRestore()
  // A refused request might stop before its main queries and leave little to check, so only a
  // success counts.
  expect(answer.code).toBe(1)
  return seen.map((sql) => {
    const names = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1] ?? ''))]
    const explain = t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`)
    const params = names.length > 0 ? [Object.fromEntries(names.map((n) => [n, 0]))] : Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 0)
    return { sql, plan: (explain.all(...params) as { detail: string }[]).map((row) => row.detail) }
  })
}

const aliasesOf = (sql: string) => {
  const aliases = new Map(GROWING.map((table) => [table, table]))
  // In "FROM member_pets mp JOIN pets p ON" this maps mp to member_pets and drops p, since pets is
  // not a growing table.
  for (const [, table = '', alias = ''] of sql.matchAll(/\b(\w+)\s+(?:AS\s+)?(\w+)\s+(?=ON|JOIN|CROSS|WHERE|\n|$)/g)) {
    if (GROWING.includes(table)) aliases.set(alias, table)
  }
  return aliases
}

it.each([
  { page: 'the alliance list', url: '/User/alliance?type=1&page=1&num=20' },
  { page: 'the alliance list, the other tab', url: '/User/alliance?type=2&page=1&num=20' },
  { page: 'Home', url: '/user/index' },
  { page: 'the silver market summary', url: '/Order/index?type=1' },
  { page: 'the gold market summary', url: '/Order/index?type=2' },
  { page: 'the waiting list', url: '/Order/index?type=1&status=1&page=1' },
  // Found from the number's own index; the member's requests are then sorted, which grows with the member, not the market.
  { page: 'a search by a whole number', url: '/Order/index?type=1&status=1&page=1&mobile=13900000002', sorts: true, reads: /^SEARCH m USING (COVERING )?INDEX \w+ \(mobile>\? AND mobile<\?\)$/ },
  { page: '"my orders"', url: '/Order/index?type=1&status=2&page=1' },
  { page: '"my orders" searched by a whole number', url: '/Order/index?type=2&status=2&page=1&mobile=13900000002' },
  // The inviter's contribution makes the hire weigh their alliance's combat power for the next title.
  { page: 'a hire under a member with 300 contribution', url: `/Pet/hirepet?bid=1&jiaopass=${TEST_JIAOPASS}`, as: '13900000002' },
])('$page reads no growing table whole, walks no downline and sorts nothing it read', async ({ url, sorts = false, reads, as = '13900000001' }) => {
  const head = await createMember(t.db, { ...TRADER, mobile: '13900000001', title: 3 })
  await createMember(t.db, { ...TRADER, mobile: '13900000002', inviterId: head.id, silver: 1000 })
  t.db.prepare('UPDATE members SET contribution = 300 WHERE id = ?').run(head.id)
  const plans = await plansOf(url, signIn(t.db, as))
  for (const { sql, plan } of plans) {
    const aliases = aliasesOf(sql)
    // SQLite also writes SCAN for a full walk along an index, so that counts as reading the table
    // whole; SEARCH steps pass.
    const scans = plan.filter((step) => /^SCAN (\w+)/.test(step) && aliases.has(step.split(' ')[1] ?? ''))
    const walks = plan.some((step) => step.includes('RECURSIVE'))
    const sorted = plan.some((step) => step.includes('TEMP B-TREE'))
    expect({ sql, scans, walks }).toEqual({ sql, scans: [], walks: false })
    // A sort fails unless the case sets sorts, which allows one without demanding it.
    if (sorted) expect({ sql, sorted }).toEqual({ sql, sorted: sorts })
  }
  if (reads) expect(plans.flatMap(({ plan }) => plan)).toContainEqual(expect.stringMatching(reads))
})
