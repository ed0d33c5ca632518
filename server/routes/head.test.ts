/*
 * Checks that a HEAD request to a route whose GET writes is refused with 405 and leaves the
 * database as it was. Each case gets a fresh app and a member with the coins, pet and open request
 * that the routes need. The case compares full copies of the database around the HEAD, then sends
 * the same request as GET.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { unixSeconds } from '../clock'
import { createRequest } from '../market/orders'
import { createMember, givePet, signIn, testApp, TEST_JIAOPASS, TRADER, type TestApp } from '../testing'

let t: TestApp
let token: string
let openRequest: number

beforeEach(async () => {
  t = await testApp(new Date(2026, 9, 5, 12, 0)) // period 1 of the gold exchange is open
  const member = await createMember(t.db, { ...TRADER, mobile: '13911112222', silver: 10_000, gold: 100, paymentCode: '/uploads/code/x.png', now: t.clock.now() })
  const buyer = await createMember(t.db, { ...TRADER, mobile: '13911113333', now: t.clock.now() })
  givePet(t.db, member.id, 1, t.clock.now())
  // Posted by a second member, because the one holding the token could not sell into a request of
  // their own.
  openRequest = createRequest(t.db, { market: 1, buyerId: buyer.id, price: 100, num: 500, at: unixSeconds(t.clock.now()), silverPrice: 100 })
  token = signIn(t.db, member.mobile, { now: t.clock.now(), hours: 24 })
})
afterEach(() => t.close())

/** Every row of every table: what a request that changes nothing leaves as it found it. */
function everything(): Record<string, unknown[]> {
  const tables = t.db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()
  return Object.fromEntries(tables.map(({ name }) => [name, t.db.prepare(`SELECT * FROM "${name}"`).all()]))
}

// The queries are functions because this table is built before beforeEach runs, when openRequest
// has no value yet.
it.each<{ path: string; query: () => Record<string, string> }>([
  { path: '/Pet/hirepet', query: () => ({ bid: '1', jiaopass: TEST_JIAOPASS }) },
  { path: '/Order/mai', query: () => ({ id: String(openRequest), jiaopass: TEST_JIAOPASS }) },
  { path: '/Gold/storage', query: () => ({ type: '1', money: '5', jiaopass: TEST_JIAOPASS }) },
  { path: '/Gold/donategold', query: () => ({ goldall: '5', jiaopass: TEST_JIAOPASS }) },
  { path: '/Gold/goldhgz', query: () => ({ gold: '1', jiaopass: TEST_JIAOPASS }) },
  { path: '/Pet/chuyao', query: () => ({}) },
  { path: '/user/digital', query: () => ({}) },
])('HEAD $path with a valid token is refused and changes nothing; the same GET acts', async ({ path, query }) => {
  const request = (method: 'HEAD' | 'GET', key: string) =>
    t.app.inject({ method, url: `/api${path}?${new URLSearchParams(query())}`, headers: { token, 'idempotency-key': key } })
  const before = everything()
  const head = await request('HEAD', 'head-key-0001')
  expect(head.statusCode).toBe(405)
  expect(everything()).toEqual(before)
  // The GET reuses the key of the refused HEAD and must still act. The change it makes also shows
  // that the HEAD comparison was not passing merely because the route had nothing to do.
  expect((await request('GET', 'head-key-0001')).json()).toMatchObject({ code: 1 })
  expect(everything()).not.toEqual(before)
})
