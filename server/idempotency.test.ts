/*
 * Sends requests repeatedly with one idempotency key to the routes that move coins, pets or
 * orders, and checks that the action happens once and that resends hear the first answer. Every
 * test gets a new app whose clock it can move. The case tables hold functions instead of finished
 * requests: such a function prepares the orders, pets or deposits its action needs, then returns a
 * Send, which takes the key and fires the request. That split lets a test record the state between
 * preparation and action, resend at will, and compare rows, pictures and answers afterwards.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { buildApp } from './app'
import { unixSeconds } from './clock'
import { donate } from './gold/donation'
import { deposit } from './gold/storage'
import { attachProof, createRequest, sellInto, type Market } from './market/orders'
import { MSG_WRONG_JIAOPASS } from './security/trade-guard'
import { createMember, givePet, signIn, testApp, TEST_JIAOPASS, TRADER, type TestApp } from './testing'

/**
 * In milliseconds, the unit the test clock advances by, whereas KEEP_ANSWERS_SECONDS counts the
 * same day in seconds.
 */
const DAY = 24 * 3600_000
const J = TEST_JIAOPASS

let t: TestApp
beforeEach(async () => {
  t = await testApp(new Date(2026, 9, 5, 12, 0))
})
afterEach(() => t.close())

async function member(mobile: string) {
  // The sign-in is given 24 * 365 hours because tests move the clock on by up to two days. With an
  // expired token the key would be ignored and the request refused.
  const row = await createMember(t.db, { mobile, gold: 50, silver: 500, ...TRADER, paymentCode: '/uploads/code/x.png', now: t.clock.now() })
  return { id: row.id, token: signIn(t.db, mobile, { now: t.clock.now(), hours: 24 * 365 }) }
}

type Member = Awaited<ReturnType<typeof member>>
/**
 * The key is the one thing left open, so two sends with the same key are the same request in every
 * other respect.
 */
type Send = (key: string) => Promise<{ code: number; msg: string }>

const headers = (who: Member, key: string) => ({ token: who.token, 'idempotency-key': key })
const viaGet = (who: Member, path: string, query: Record<string, string>): Send => async (key) =>
  (await t.app.inject({ url: `/api/${path}?${new URLSearchParams(query)}`, headers: headers(who, key) })).json()

/** Rows that every applied action adds to: ledger movements and orders. */
const footprint = () =>
  t.db.prepare('SELECT (SELECT COUNT(*) FROM ledger) + (SELECT COUNT(*) FROM orders) AS n').get() as { n: number }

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
      // `who` is the seller here, since the seller confirms. The order has to be taken and carry
      // the buyer's proof first, and doing that here keeps those rows out of the `before` count.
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
  const before = footprint().n
  // Whichever request comes second finds the first one's promise in `running` and shares it, or
  // reads the stored row if the first has already finished. The later send at the third
  // expectation can use the stored row alone.
  const [first, again] = await Promise.all([send('key-0001-abcd'), send('key-0001-abcd')])
  expect(first.code).toBe(1)
  expect(again).toEqual(first)
  expect(await send('key-0001-abcd')).toEqual(first)
  const once = footprint().n
  // Without this, an action that answers 1 but writes nothing would pass, as equal answers alone
  // do not show that it ran.
  expect(once).toBeGreaterThan(before)
  // A fresh key runs again: it acts, or (a payment confirmed already) is refused, but is not replayed.
  const fresh = await send('key-0002-abcd')
  expect(fresh.code === 1 ? footprint().n > once : fresh.msg !== first.msg).toBe(true)
})

it('repeats a refusal as it was, keeps keys per member and forgets them after a day', async () => {
  const a = await member('13900009502')
  const b = await member('13900009503')
  // Hides the imported `deposit` within this test: this one goes through the route, with its key
  // and jiaopass, not straight to the database.
  const deposit = (who: Member, jiaopass: string, key: string) => viaGet(who, 'Gold/storage', { type: '1', money: '5', jiaopass })(key)
  expect(await deposit(a, 'wrong', 'same-key-123')).toEqual({ code: 0, msg: MSG_WRONG_JIAOPASS })
  // The jiaopass is right this time, yet the old refusal comes back: an answer is looked up by
  // member, route and key, and the request's other contents are not compared.
  expect(await deposit(a, J, 'same-key-123')).toEqual({ code: 0, msg: MSG_WRONG_JIAOPASS })
  expect((await deposit(b, J, 'same-key-123')).code).toBe(1)
  // One second past the limit. An answer stored at second T is deleted when T < now - 86400: at T
  // + 86401 the cutoff is T + 1 and it goes, while at exactly T + 86400 it would still be kept.
  t.clock.advance(DAY + 1000)
  // Old answers are deleted only when a new one is stored. Member a's resend looks up its key
  // before storing anything, so without this other request it would still find the old refusal.
  await deposit(b, J, 'other-key-123')
  expect((await deposit(a, J, 'same-key-123')).code).toBe(1)
})

// No header at all, five characters where eight are the minimum, and spaces outside the allowed
// characters: in these cases the handler runs directly, with no lookup and no stored answer.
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

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const viaForm = (who: Member, path: string, fields: Record<string, string>): Send => async (key) =>
  (
    await t.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { ...headers(who, key), 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })
  ).json()

/**
 * No content type is set by hand, because a multipart one must name the boundary that comes with
 * the form. The form is built anew for each send.
 */
const viaUpload = (who: Member, fields: Record<string, string>, file?: Buffer): Send => async (key) => {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  if (file) form.append('file', new Blob([new Uint8Array(file)]), 'proof.png')
  return (await t.app.inject({ method: 'POST', url: '/api/Order/querenok', headers: headers(who, key), payload: form })).json()
}

const now = () => unixSeconds(t.clock.now())
const request = (market: Market, buyerId: number) =>
  createRequest(t.db, { market, buyerId, price: 100, num: 5, at: now(), silverPrice: 100 })
/** A silver order the seller took; `proof` has the buyer's proof in already. */
async function silverSale(role: 'buyer' | 'seller', who: Member, proof: boolean) {
  // The other side is always this second member; `role` says which side `who` plays, so that the
  // request under test comes from the one entitled to send it.
  const other = await member('13900009598')
  const [buyer, seller] = role === 'buyer' ? [who, other] : [other, who]
  const id = request(1, buyer.id)
  sellInto(t.db, id, seller.id, now())
  if (proof) attachProof(t.db, id, buyer.id, '/uploads/proof/x.png', now())
  return String(id)
}

/**
 * The answers table is left out on purpose of the comparison: it changes with a stored answer,
 * while these tables show what the action itself did.
 */
const EFFECT_TABLES = ['members', 'ledger', 'orders', 'member_pets', 'gold_deposits', 'gold_accounts', 'gold_economy', 'exchange_sales']
/** Everything a keyed action may change, the stored proof pictures included. */
function effects() {
  // The folder may not exist before the first upload; a missing one counts as holding no pictures.
  const proofs = join(t.settings.uploadsDir, 'proof')
  return {
    rows: EFFECT_TABLES.map((table) => t.db.prepare(`SELECT * FROM ${table}`).all()),
    proofs: existsSync(proofs) ? readdirSync(proofs) : [],
  }
}

/**
 * Covers every path in ONCE_ROUTES, several in more than one variant. Where a comma expression is
 * used, its left part prepares the state and its right part gives the Send.
 */
const ACTIONS: [string, (who: Member) => Promise<Send> | Send][] = [
  ['a pet hire', (who) => viaGet(who, 'Pet/hirepet', { bid: '1', jiaopass: J })],
  ['a demon-clearing', (who) => (givePet(t.db, who.id, 1, t.clock.now()), viaGet(who, 'Pet/chuyao', {}))],
  ['a silver buy request', (who) => viaForm(who, 'Order/qiugou', { type: '1', num: '5' })],
  ['a gold buy request', (who) => viaForm(who, 'Order/qiugou', { type: '2', num: '5', price: '1', jiaopass: J })],
  ['a silver sale', async (who) => viaGet(who, 'Order/mai', { id: String(request(1, (await member('13900009598')).id)), jiaopass: J })],
  ['a gold sale', async (who) => viaGet(who, 'Order/mai', { id: String(request(2, (await member('13900009598')).id)), jiaopass: J })],
  ['a cancelled request', (who) => viaForm(who, 'Order/quxiao', { id: String(request(2, who.id)) })],
  ['a remittance proof', async (who) => viaUpload(who, { id: await silverSale('buyer', who, false), type: '1' }, PNG)],
  ['a confirmed payment', async (who) => viaUpload(who, { id: await silverSale('seller', who, true), type: '2' })],
  ['a complaint', async (who) => viaUpload(who, { id: await silverSale('seller', who, true), type: '3' })],
  ['a gold deposit', (who) => viaGet(who, 'Gold/storage', { type: '1', money: '5', jiaopass: J })],
  ['a take-all', (who) => (deposit(t.db, who.id, 500, t.clock.now()), viaGet(who, 'Gold/storage', { type: '2', jiaopass: J }))],
  [
    'an interest collection',
    (who) => {
      deposit(t.db, who.id, 500, t.clock.now())
      // Time has to pass between deposit and collection, or there would be no interest to collect
      // and no answer with code 1.
      t.clock.advance(2 * DAY)
      return viaGet(who, 'Gold/take', { jiaopass: J })
    },
  ],
  ['a donation', (who) => viaGet(who, 'Gold/donategold', { goldall: '5', jiaopass: J })],
  [
    'a dividend',
    (who) => {
      donate(t.db, who.id, 500, t.settings.gold.dividend, t.clock.now())
      t.clock.advance(2 * DAY)
      return viaGet(who, 'Gold/bezantfenhong', { jiaopass: J })
    },
  ],
  ['an exchange', (who) => viaGet(who, 'Gold/goldhgz', { gold: '2', jiaopass: J })],
]

it.each(ACTIONS)('%s keeps nothing when its answer cannot be stored, and acts once when resent', async (_, make) => {
  const send = await make(await member('13900009505'))
  const before = effects()
  // Makes the insert of the answer fail. That insert runs inside the transaction of
  // commitWithAnswer, after the action, so the error has to undo the action's rows as well.
  t.db.exec("CREATE TRIGGER answers_down BEFORE INSERT ON action_answers BEGIN SELECT RAISE(ABORT, 'answers down'); END")
  expect((await send('key-lost-0001')).code).not.toBe(1)
  expect(effects()).toEqual(before)
  t.db.exec('DROP TRIGGER answers_down')
  // The same key acts now, because the failed try stored no answer and its entry in `running` was
  // removed when it ended.
  const answer = await send('key-lost-0001')
  expect(answer.code).toBe(1)
  const after = effects()
  expect(after).not.toEqual(before)
  expect(await send('key-lost-0001')).toEqual(answer)
  expect(effects()).toEqual(after)
})

// The paths are functions because the table is built before any test runs, when `t` has no app or
// database yet to create the buyer in.
it.each([
  ['a pet hire', () => `/api/Pet/hirepet?bid=1&jiaopass=${J}`],
  ['a gold sale', async () => `/api/Order/mai?id=${request(2, (await member('13900009598')).id)}&jiaopass=${J}`],
])('%s sent with one key to two servers on the same data acts once and both answer alike', async (_, url) => {
  const who = await member('13900009506')
  const path = await url()
  // A second app has its own `running` map, so the two cannot wait for each other in memory. The
  // row in the answers table has to decide: the run whose insert changes nothing throws
  // AlreadyAnswered, is rolled back and returns the stored answer.
  const second = buildApp(t.settings, { db: t.db, now: t.clock.now })
  const movements = () => t.db.prepare('SELECT COUNT(*) FROM ledger WHERE member_id = ?').pluck().get(who.id) as number
  try {
    const before = movements()
    const answers = await Promise.all(
      [t.app, second].map(async (app) => (await app.inject({ url: path, headers: headers(who, 'key-both-0001') })).json()),
    )
    expect(answers[0].code).toBe(1)
    expect(answers[1]).toEqual(answers[0])
    // Once: a hire's silver and combat power, a sale's gold and silver.
    expect(movements() - before).toBe(2)
  } finally {
    await second.close()
  }
})
