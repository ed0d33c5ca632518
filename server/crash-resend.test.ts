// The real server as a child process, killed with SIGKILL while keyed money requests are in flight
// and restarted on the same data; whatever got no answer is resent with the same key and body.
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { MSG_INTERNAL } from './app'
import { openDatabase, type Db } from './db'
import type { Envelope } from './envelope'
import { KIND_DONATION } from './gold/donation'
import { KIND_EXCHANGE } from './gold/exchange'
import { deposit, KIND_STORE, KIND_TAKE } from './gold/storage'
import { ledgerTotal } from './ledger'
import { createRequest, orderById, sellInto } from './market/orders'
import { memberById } from './members'
import { KIND_PET_HIRE } from './pets'
import { createMember, signIn, TEST_JIAOPASS, TRADER } from './testing'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const J = TEST_JIAOPASS
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * When each life is killed: once so many of its batch were answered, and so many milliseconds later;
 * the first before any commit, the others while the rest are between their password check and their commit.
 */
const KILLS = [
  { answers: 0, ms: 5 },
  { answers: 1, ms: 0 },
  { answers: 2, ms: 1 },
  { answers: 3, ms: 0 },
  { answers: 4, ms: 2 },
  { answers: 6, ms: 0 },
  { answers: 8, ms: 1 },
  { answers: 11, ms: 0 },
]
/**
 * The order matters: in the first life member `i` sends `KINDS[i]`, and each later life moves
 * every member one kind along. `beforeAll` creates as many members as there are kinds, so each
 * batch of fresh requests holds every kind once.
 */
const KINDS = ['hire', 'buy', 'sell', 'deposit', 'takeAll', 'donate', 'exchange', 'proof'] as const
type Kind = (typeof KINDS)[number]

interface Member {
  id: number
  token: string
}

/**
 * Key and fields stay fixed once prepared, so every resend is the same request. While `answer` is
 * undefined the request goes into the next batch again.
 */
interface Keyed {
  key: string
  kind: Kind
  who: Member
  /** The order a sale or a proof is for. */
  order?: number
  path: string
  fields: Record<string, string>
  /** The answer a client heard, once it heard one. */
  answer?: Envelope
}

interface Child {
  url: string
  kill(): Promise<void>
}

let dir: string
let db: Db
/**
 * A function because `dir` is only set in `beforeAll`. Port 0 lets the system pick a free port on
 * each start, and a first day on the 1st of this month puts period 1 of the exchange in progress
 * whatever day the test runs.
 */
const env = () => {
  const today = new Date()
  return {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    ZAVRIX_DB: join(dir, 'zavrix.db'),
    ZAVRIX_STATIC_DIR: join(dir, 'dist'),
    ZAVRIX_EXCHANGE_FIRST_DAY: `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-01`,
  }
}

/** Starts server/main.ts and reads the address it reports on standard output. */
function startServer(): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, env: env(), stdio: ['ignore', 'pipe', 'pipe'] })
  // Listening from the start means an exit at any moment is caught, so `kill` can hand back this
  // promise and resolve only when the process is gone. The next life then never shares the data
  // with a dying one.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
    child.stdout.on('data', (chunk: Buffer) => {
      // Output may arrive in pieces, so the address is searched for in everything read so far.
      out += chunk.toString()
      const url = /listening on (http:\/\/\S+)/.exec(out)?.[1]
      if (url) resolve({ url, kill: () => (child.kill('SIGKILL'), exited) })
    })
    // Once the address has resolved the promise, this rejection has no effect; it only reports a
    // server that stops during startup, with its error output.
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before listening: ${err}`)))
  })
}

/** The answer, or undefined when the connection died first. */
async function send(url: string, r: Keyed): Promise<Envelope | undefined> {
  const headers = { token: r.who.token, 'idempotency-key': r.key }
  // Any failure, including a body cut off halfway that no longer parses, counts as no answer
  // heard, which makes the request due for a resend.
  try {
    if (r.kind === 'proof') {
      const form = new FormData()
      for (const [name, value] of Object.entries(r.fields)) form.append(name, value)
      form.append('file', new Blob([new Uint8Array(PNG)]), 'proof.png')
      return (await (await fetch(`${url}/api/${r.path}`, { method: 'POST', headers, body: form })).json()) as Envelope
    }
    if (r.kind === 'buy') {
      const body = new URLSearchParams(r.fields).toString()
      const form = { ...headers, 'content-type': 'application/x-www-form-urlencoded' }
      return (await (await fetch(`${url}/api/${r.path}`, { method: 'POST', headers: form, body })).json()) as Envelope
    }
    return (await (await fetch(`${url}/api/${r.path}?${new URLSearchParams(r.fields)}`, { headers })).json()) as Envelope
  } catch {
    return undefined
  }
}

const members: Member[] = []
let requester: Member
let silverSeller: Member
const takeAllDeposits = new Map<number, number>()

async function newMember(mobile: string): Promise<Member> {
  // Balances are in hundredths and far above what the test spends: exchanging 1 gold at the period
  // 1 rate of 10 takes 1,000 of the 1,000,000 silver.
  const row = await createMember(db, { ...TRADER, mobile, silver: 1_000_000, gold: 100_000 })
  return { id: row.id, token: signIn(db, mobile, { hours: 24 }) }
}

/** A fresh request of `kind` for `who`, with what it needs prepared beside the running server. */
function prepare(kind: Kind, who: Member, key: string): Keyed {
  const base = { key, kind, who }
  const at = Math.floor(Date.now() / 1000)
  switch (kind) {
    case 'hire':
      return { ...base, path: 'Pet/hirepet', fields: { bid: '1', jiaopass: J } }
    case 'buy':
      return { ...base, path: 'Order/qiugou', fields: { type: '2', num: '1', price: '1', jiaopass: J } }
    case 'sell': {
      // Each sale gets its own open request from `requester`, who is not in `members`, so these
      // orders don't enter any member's count of purchases.
      const order = createRequest(db, { market: 2, buyerId: requester.id, price: 100, num: 1, at, silverPrice: 100 })
      return { ...base, order, path: 'Order/mai', fields: { id: String(order), jiaopass: J } }
    }
    case 'deposit':
      return { ...base, path: 'Gold/storage', fields: { type: '1', money: '1', jiaopass: J } }
    case 'takeAll':
      // Makes sure there is gold to take out. This deposit writes to the ledger just as a keyed
      // one does, so it is counted here and subtracted in the final check.
      deposit(db, who.id, 100, new Date())
      takeAllDeposits.set(who.id, (takeAllDeposits.get(who.id) ?? 0) + 1)
      return { ...base, path: 'Gold/storage', fields: { type: '2', jiaopass: J } }
    case 'donate':
      return { ...base, path: 'Gold/donategold', fields: { goldall: '1', jiaopass: J } }
    case 'exchange':
      return { ...base, path: 'Gold/goldhgz', fields: { gold: '1', jiaopass: J } }
    case 'proof': {
      // The member is the buyer here, and `silverSeller` sells into the order first so that it is
      // ready for a payment proof. It is in market 1, which keeps it out of the count of market 2
      // purchases.
      const order = createRequest(db, { market: 1, buyerId: who.id, price: 100, num: 1, at, silverPrice: 100 })
      sellInto(db, order, silverSeller.id, at)
      return { ...base, order, path: 'Order/querenok', fields: { id: String(order), type: '1' } }
    }
  }
}

const sent: Keyed[] = []

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zavrix-crash-'))
  // The first start seeds the catalogue; members are added beside it, as an operator's script would.
  const first = await startServer()
  // Opened only after the server has reported its address, and kept open across all kills, so the
  // test can prepare data and inspect results whichever server is running.
  db = openDatabase(join(dir, 'zavrix.db'))
  requester = await newMember('13900000100')
  silverSeller = await newMember('13900000101')
  for (let i = 0; i < KINDS.length; i++) members.push(await newMember(`139000002${String(i).padStart(2, '0')}`))
  await first.kill()
}, 30_000)

afterAll(() => {
  db?.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The default `%` matches every coin. An exchange writes one silver and one gold row, so its
 * caller passes `gold` to count each exchange once.
 */
const count = (who: Member, kind: string, coin = '%') =>
  (db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE member_id = ? AND kind = ? AND coin LIKE ?").get(who.id, kind, coin) as { n: number }).n

const successes = (who: Member, kind: Kind) => sent.filter((r) => r.who === who && r.kind === kind && r.answer?.code === 1)

it('acts at most once per key across kills at any moment, and every final answer agrees with what happened', { timeout: 60_000 }, async () => {
  // First life: every answer fails to be stored, as if the process died between the effect and its answer.
  db.exec("CREATE TRIGGER answers_down BEFORE INSERT ON action_answers BEGIN SELECT RAISE(ABORT, 'answers down'); END")
  let server = await startServer()
  const lost = members.map((who, i) => prepare(KINDS[i] as Kind, who, `crash-0-${i}-abcdef`))
  sent.push(...lost)
  // The answers are dropped on purpose: `answer` stays undefined, so all eight requests are sent
  // again in the next life under the same keys.
  await Promise.all(lost.map((r) => send(server.url, r)))
  await server.kill()
  db.exec('DROP TRIGGER answers_down')

  for (const [life, kill] of KILLS.entries()) {
    server = await startServer()
    // The shift is `life + 1`: member 0 sends `buy` in life 0, `sell` in life 1, and in life 7
    // index 8 % 8 = 0 brings it back to `hire`.
    const fresh = members.map((who, i) => prepare(KINDS[(i + life + 1) % KINDS.length] as Kind, who, `crash-${life + 1}-${i}-abcdef`))
    sent.push(...fresh)
    // Holds the fresh requests and every older one still without an answer, so a request can live
    // through several kills.
    const batch = sent.filter((r) => !r.answer)
    let heard = 0
    let enough: () => void = () => {}
    // The executor runs at once, so `enough` is already the real resolver when the next line calls
    // it. That call is needed for a target of 0, which the counter, starting at 1, would never
    // hit.
    const killTime = new Promise<void>((resolve) => (enough = resolve))
    if (kill.answers === 0) enough()
    const answers = Promise.all(
      batch.map(async (r) => {
        r.answer = await send(server.url, r)
        if (r.answer && ++heard === kill.answers) enough()
      }),
    )
    // Waiting for `killTime` alone could hang: the last life wants 11 answers, but its batch holds
    // only 8 requests if everything earlier was answered.
    await Promise.race([killTime, answers])
    await new Promise((resolve) => setTimeout(resolve, kill.ms))
    await server.kill()
    // Requests cut off by the kill settle as undefined here, so each `answer` is final before the
    // next life picks its batch.
    await answers
  }

  server = await startServer()
  try {
    for (const r of sent.filter((r) => !r.answer)) r.answer = await send(server.url, r)
    // An answer heard before a kill is the one a resend hears.
    for (const r of sent) expect(await send(server.url, r)).toEqual(r.answer)
  } finally {
    await server.kill()
  }

  // An internal error is no final answer either, as it doesn't tell the member whether the action
  // happened.
  const unanswered = sent.filter((r) => !r.answer || r.answer.msg === MSG_INTERNAL)
  expect(unanswered).toEqual([])
  // Nine batches of eight make 72 requests, so at least 37 must succeed. Without this, a server
  // refusing everything would pass the checks below with zeros on both sides.
  expect(sent.filter((r) => r.answer?.code === 1).length).toBeGreaterThan(sent.length / 2)
  for (const who of members) {
    // Compares the ids themselves, not just how many: a pet hired twice under one key, or an
    // answer naming a pet that was rolled back, would show up as a difference.
    const hired = successes(who, 'hire').map((r) => (r.answer?.data as { id: number }).id)
    const pets = db.prepare('SELECT id FROM member_pets WHERE member_id = ? ORDER BY id').pluck().all(who.id)
    expect(pets).toEqual(hired.sort((a, b) => a - b))
    expect(count(who, KIND_PET_HIRE)).toBe(hired.length)
    const buys = db.prepare('SELECT COUNT(*) FROM orders WHERE market = 2 AND buyer_id = ?').pluck().get(who.id)
    expect(buys).toBe(successes(who, 'buy').length)
    expect(count(who, KIND_STORE) - (takeAllDeposits.get(who.id) ?? 0)).toBe(successes(who, 'deposit').length)
    expect(count(who, KIND_TAKE)).toBe(successes(who, 'takeAll').length)
    expect(count(who, KIND_DONATION)).toBe(successes(who, 'donate').length)
    expect(count(who, KIND_EXCHANGE, 'gold')).toBe(successes(who, 'exchange').length)
    // Each balance must equal the sum of its ledger rows, so a kill that left one without the
    // other is caught.
    for (const coin of ['gold', 'silver', 'power'] as const) expect(memberById(db, who.id)?.[coin]).toBe(ledgerTotal(db, who.id, coin))
  }
  // Checks both directions: a success must have changed its order, and a refusal must have left it
  // alone. The key is in the compared object so that a failure names its request.
  for (const r of sent.filter((r) => r.order !== undefined)) {
    const order = orderById(db, r.order ?? 0)
    const done = r.kind === 'sell' ? order?.status === 3 && order.seller_id === r.who.id : order?.moneyimage !== ''
    expect({ key: r.key, done }).toEqual({ key: r.key, done: r.answer?.code === 1 })
  }
  const recorded = db.prepare("SELECT moneyimage FROM orders WHERE moneyimage != ''").pluck().all() as string[]
  // A kill between saving a picture and committing its order could leave a file no order names.
  // Equal lists rule that out, as well as a recorded path whose file is gone.
  expect(readdirSync(join(dir, 'uploads', 'proof')).sort()).toEqual(recorded.map((path) => basename(path)).sort())
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
})
