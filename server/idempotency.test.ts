/*
 * Checks over HTTP that a request resent with the same idempotency key gets its first answer back,
 * and where that protection ends. Each test starts a new app on an adjustable clock and creates
 * signed-in members with coins. One table of actions goes through the same resend scenario; the
 * other tests cover stored refusals, keys per member, expiry after a day, and missing or malformed
 * keys.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { unixSeconds } from './clock'
import { attachProof, createRequest, sellInto } from './market/orders'
import { MSG_WRONG_JIAOPASS } from './security/trade-guard'
import { createMember, signIn, testApp, TEST_JIAOPASS, TRADER, type TestApp } from './testing'

const DAY = 24 * 3600_000
const J = TEST_JIAOPASS

let t: TestApp
beforeEach(async () => {
  // Months count from 0, so this is noon on 5 October 2026, local time.
  t = await testApp(new Date(2026, 9, 5, 12, 0))
})
afterEach(() => t.close())

async function member(mobile: string) {
  const row = await createMember(t.db, { mobile, gold: 50, silver: 500, ...TRADER, now: t.clock.now() })
  // The session lasts a year, so the token still works after a test moves the clock forward by a
  // day.
  return { id: row.id, token: signIn(t.db, mobile, { now: t.clock.now(), hours: 24 * 365 }) }
}

type Member = Awaited<ReturnType<typeof member>>
type Send = (key: string) => Promise<{ code: number; msg: string }>

const headers = (who: Member, key: string) => ({ token: who.token, 'idempotency-key': key })
/**
 * Fixes the member, path and query and leaves only the key open, so two sends differ in nothing
 * but their key.
 */
const viaGet = (who: Member, path: string, query: Record<string, string>): Send => async (key) =>
  (await t.app.inject({ url: `/api/${path}?${new URLSearchParams(query)}`, headers: headers(who, key) })).json()

/** Rows that every applied action adds to: ledger movements and orders. */
const footprint = () =>
  t.db.prepare('SELECT (SELECT COUNT(*) FROM ledger) + (SELECT COUNT(*) FROM orders) AS n').get() as { n: number }

/**
 * Each entry does its own setup and returns a sender. Setup belongs outside the sender, since the
 * sender is called several times with the same action.
 */
const CASES: [string, (who: Member) => Promise<Send> | Send][] = [
  ['a gold deposit', (who) => viaGet(who, 'Gold/storage', { type: '1', money: '5', jiaopass: J })],
  ['an exchange', (who) => viaGet(who, 'Gold/goldhgz', { gold: '2', jiaopass: J })],
  ['a pet hire', (who) => viaGet(who, 'Pet/hirepet', { bid: '1', jiaopass: J })],
  [
    'a buy request (form POST)',
    (who) => async (key) =>
      (
        await t.app.inject({
          method: 'POST',
          url: '/api/Order/qiugou',
          headers: { ...headers(who, key), 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'type=1&num=5',
        })
      ).json(),
  ],
  [
    'a confirmed payment (upload)',
    async (who) => {
      // The member under test is the seller here: another member's buy request is sold into and
      // given a payment proof first, so that there is a payment to confirm.
      const buyer = await member('13900009599')
      const at = unixSeconds(t.clock.now())
      const id = createRequest(t.db, { market: 1, buyerId: buyer.id, price: 100, num: 5, at, silverPrice: 100 })
      sellInto(t.db, id, who.id, at)
      attachProof(t.db, id, buyer.id, '/uploads/proof/x.png', at)
      return async (key) => {
        const form = new FormData()
        form.append('id', String(id))
        form.append('type', '2')
        return (await t.app.inject({ method: 'POST', url: '/api/Order/querenok', headers: headers(who, key), payload: form })).json()
      }
    },
  ],
]

it.each(CASES)('%s resent with its key is applied once and answered with the first answer, even when both arrive at once', async (_, make) => {
  const send = await make(await member('13900009501'))
  // Counted after the setup, whose own orders and ledger rows would otherwise pass for the
  // action's effect.
  const before = footprint().n
  // The second send either joins the first while it runs or reads its stored answer; both ways
  // must give the same result.
  const [first, again] = await Promise.all([send('key-0001-abcd'), send('key-0001-abcd')])
  expect(first.code).toBe(1)
  expect(again).toEqual(first)
  // By now nothing is in flight, so this answer comes from the action_answers table.
  expect(await send('key-0001-abcd')).toEqual(first)
  const once = footprint().n
  expect(once).toBeGreaterThan(before)
  // A fresh key runs again: it acts, or (a payment confirmed already) is refused, but is not replayed.
  const fresh = await send('key-0002-abcd')
  // A replay would fail this check: it would return code 1 and leave the row count at `once`.
  expect(fresh.code === 1 ? footprint().n > once : fresh.msg !== first.msg).toBe(true)
})

it('repeats a refusal as it was, keeps keys per member and forgets them after a day', async () => {
  const a = await member('13900009502')
  const b = await member('13900009503')
  const deposit = (who: Member, jiaopass: string, key: string) => viaGet(who, 'Gold/storage', { type: '1', money: '5', jiaopass })(key)
  expect(await deposit(a, 'wrong', 'same-key-123')).toEqual({ code: 0, msg: MSG_WRONG_JIAOPASS })
  // The password is right this time, but the key already belongs to the stored refusal, so the
  // handler does not run.
  expect(await deposit(a, J, 'same-key-123')).toEqual({ code: 0, msg: MSG_WRONG_JIAOPASS })
  expect((await deposit(b, J, 'same-key-123')).code).toBe(1)
  // One second past the day, because only answers strictly older than the limit are deleted.
  t.clock.advance(DAY + 1000)
  // Old answers are deleted only when a new one is stored. Without this request the next one would
  // still find the old refusal.
  await deposit(b, J, 'other-key-123')
  expect((await deposit(a, J, 'same-key-123')).code).toBe(1)
})

// No header, 5 characters where at least 8 are needed, and characters outside the allowed set: all
// three skip the replay logic.
it.each([undefined, 'short', 'bad key with spaces'])('a request with the key %j is simply applied each time', async (key) => {
  const who = await member('13900009504')
  const send = async () =>
    (
      await t.app.inject({
        url: `/api/Gold/storage?type=1&money=5&jiaopass=${J}`,
        headers: key === undefined ? { token: who.token } : headers(who, key),
      })
    ).json()
  expect((await send()).code).toBe(1)
  expect((await send()).code).toBe(1)
  expect(t.db.prepare('SELECT COUNT(*) AS n FROM gold_deposits').get()).toEqual({ n: 2 })
})
