// What syncing every commit (synchronous=FULL) costs a hire and a gold sale, beside synchronous=NORMAL,
// on a data folder on this machine's disk: the whole request over HTTP (trade-password check included)
// and the action's transaction alone.
import { rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { performance } from 'node:perf_hooks'
import { unixSeconds } from '../server/clock'
import { startServer, type RunningServer } from '../server/main'
import { createRequest, sellInto } from '../server/market/orders'
import { hirePet } from '../server/pet-hire'
import { createMember, signIn, TEST_JIAOPASS, testSettings, TRADER } from '../server/testing'

const ROUNDS = 41
const SETTINGS = ['NORMAL', 'FULL'] as const

/**
 * Sorts a copy, as sort works in place. With the 41 kept values the index is 20, the true middle;
 * an even count would give the upper of the two middle values, and an empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

/**
 * The clock stops once the body is read and parsed, so the whole answer counts. A code other than
 * 1 throws, which ends the run rather than letting a refusal's time into the medians.
 */
async function timed(server: RunningServer, token: string, path: string, query: Record<string, string>, key: string): Promise<number> {
  const started = performance.now()
  const res = await fetch(`${server.url}/api/${path}?${new URLSearchParams(query)}`, { headers: { token, 'idempotency-key': key } })
  const answer = (await res.json()) as { code: number }
  const took = performance.now() - started
  if (answer.code !== 1) throw new Error(`${path} was refused: ${JSON.stringify(answer)}`)
  return took
}

/**
 * `act` must do its work synchronously: a promise it returned would not be awaited, and only the
 * time to start it would be counted.
 */
function timedCommit(act: () => unknown): number {
  const started = performance.now()
  act()
  return performance.now() - started
}

async function measure(synchronous: (typeof SETTINGS)[number]) {
  const settings = testSettings()
  const server = await startServer(settings)
  try {
    // SQLite keeps this setting per connection, not in the file, so it is set on `server.db`, the
    // connection the direct calls below use.
    server.db.pragma(`synchronous = ${synchronous}`)
    const now = new Date()
    await createMember(server.db, { ...TRADER, mobile: '13900000001', silver: 1_000_000, now })
    await createMember(server.db, { ...TRADER, mobile: '13900000002', gold: 1_000_000, now })
    const buyer = signIn(server.db, '13900000001', { now })
    const seller = signIn(server.db, '13900000002', { now })
    const idOf = (mobile: string) => (server.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
    const buyerId = idOf('13900000001')
    const sellerId = idOf('13900000002')
    const request = () =>
      createRequest(server.db, { market: 2, buyerId, price: 100, num: 1, at: unixSeconds(new Date()), silverPrice: settings.market.silverPrice })
    const hires: number[] = []
    const sales: number[] = []
    const hireCommits: number[] = []
    const saleCommits: number[] = []
    // Runs 42 passes, 0 to 41; pass 0 is dropped, which leaves `ROUNDS` samples in each list.
    for (let round = 0; round <= ROUNDS; round++) {
      // The key holds the setting and the round, so no hire repeats an earlier one's key.
      const hire = await timed(server, buyer, 'Pet/hirepet', { bid: '1', jiaopass: TEST_JIAOPASS }, `bench-hire-${synchronous}-${round}`)
      // `request()` runs while the arguments are built, before `timed` starts its clock, so
      // creating the order is not counted.
      const sale = await timed(server, seller, 'Order/mai', { id: String(request()), jiaopass: TEST_JIAOPASS }, `bench-sale-${synchronous}-${round}`)
      const hireCommit = timedCommit(() => hirePet(server.db, buyerId, 1, new Date()))
      // Created ahead of the timed call, to keep its own write out of the sale's figure.
      const id = request()
      const saleCommit = timedCommit(() => sellInto(server.db, id, sellerId, unixSeconds(new Date())))
      // The first round warms up.
      if (round === 0) continue
      hires.push(hire)
      sales.push(sale)
      hireCommits.push(hireCommit)
      saleCommits.push(saleCommit)
    }
    return { synchronous, hire: median(hires), sale: median(sales), hireCommit: median(hireCommits), saleCommit: median(saleCommits) }
  } finally {
    // Runs after a failed round too. The server closes first, as its database file lies in the
    // folder removed next.
    await server.close()
    rmSync(dirname(settings.dbFile), { recursive: true, force: true })
  }
}

const rows = []
// One setting at a time, so the two runs don't compete for the disk; the order of `SETTINGS` is
// what the destructuring below relies on.
for (const synchronous of SETTINGS) rows.push(await measure(synchronous))
const [normal, full] = rows
console.table(
  rows.map((r) => ({
    synchronous: r.synchronous,
    'hire request (ms)': r.hire.toFixed(2),
    'sale request (ms)': r.sale.toFixed(2),
    'hire transaction (ms)': r.hireCommit.toFixed(3),
    'sale transaction (ms)': r.saleCommit.toFixed(3),
  })),
)
if (normal && full) {
  // Second less first: 0.050 and 2.300 give 2.250. Noise can make it negative.
  const diff = (a: number, b: number) => (b - a).toFixed(3)
  console.log(
    `medians of ${ROUNDS}; FULL adds to a hire ${diff(normal.hireCommit, full.hireCommit)} ms per transaction (${diff(normal.hire, full.hire)} ms per request), ` +
      `to a sale ${diff(normal.saleCommit, full.saleCommit)} ms per transaction (${diff(normal.sale, full.sale)} ms per request)`,
  )
}
