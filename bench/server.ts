// Page-1 latency of the server's lists and Home at 1 000, 10 000 and 100 000 members (and as many
// orders), signed in as the founder, whose downline is every member. Each page at 100 000 should
// stay within 2 x its time at 1 000, plus 5 ms.
import { rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { performance } from 'node:perf_hooks'
import { startServer, type RunningServer } from '../server/main'
import { signIn, testSettings } from '../server/testing'
import { fillCrowd } from './lib/crowd'

const SIZES = [1_000, 10_000, 100_000]
const ROUNDS = 15
/**
 * Rounds run before any is counted: each probe sends 3 + 15 = 18 measured requests, and the first
 * 3 times are dropped.
 */
const WARM_UP = 3
const ALLOWED_FACTOR = 2
const ALLOWED_MS = 5

interface Probe {
  /**
   * Also the key its median is stored and looked up under, so two probes must not share it.
   */
  page: string
  /** The request measured; `during` is sent first and left to run alongside it. */
  path: (searchedMobile: string) => string
  during?: string
}

const PROBES: Probe[] = [
  { page: 'alliance list', path: () => '/User/alliance?type=1&page=1&num=20' },
  { page: '`/user/index` (Home)', path: () => '/user/index' },
  { page: 'order search by a whole mobile number', path: (mobile) => `/Order/index?type=1&status=1&page=1&mobile=${mobile}` },
  { page: '"my orders"', path: () => '/Order/index?type=1&status=2&page=1' },
  { page: 'silver market summary', path: () => '/Order/index?type=1' },
  { page: '`/user/digital`, quiet', path: () => '/user/digital' },
  { page: '`/user/digital` during Home', path: () => '/user/digital', during: '/user/index' },
]

/**
 * Sorts a copy, leaving the caller's array in order. With 15 runs it takes index 7, the middle
 * one; an even count gives the upper of the two middle values, an empty list 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

async function get(server: RunningServer, token: string, path: string): Promise<void> {
  const res = await fetch(`${server.url}/api${path}`, { headers: { token } })
  // Reading the body here puts its transfer and parsing inside the time `timed` takes. A code
  // other than 1 throws, so a refusal is never counted as a fast answer.
  const answer = (await res.json()) as { code: number; msg: string }
  if (answer.code !== 1) throw new Error(`${path} was refused: ${answer.msg}`)
}

async function timed(server: RunningServer, token: string, probe: Probe, searchedMobile: string): Promise<number> {
  // Sent before the clock starts and not awaited, so that the two requests overlap.
  const alongside = probe.during ? get(server, token, probe.during) : Promise.resolve()
  const started = performance.now()
  await get(server, token, probe.path(searchedMobile))
  const took = performance.now() - started
  // Awaited after the time is taken: it adds nothing to the figure, yet is over before the next
  // round starts.
  await alongside
  return took
}

async function measure(size: number): Promise<Map<string, number>> {
  const settings = testSettings()
  const server = await startServer(settings)
  try {
    const filling = performance.now()
    const { searchedMobile } = fillCrowd(server.db, size, new Date())
    // Goes to stderr, so stdout holds the table alone.
    console.error(`${size} members, as many orders and their ledger rows filled in ${((performance.now() - filling) / 1000).toFixed(1)} s`)
    const token = signIn(server.db, settings.founder.mobile)
    const times = new Map<string, number>()
    for (const probe of PROBES) {
      const runs: number[] = []
      for (let round = 0; round < WARM_UP + ROUNDS; round++) {
        const took = await timed(server, token, probe, searchedMobile)
        if (round >= WARM_UP) runs.push(took)
      }
      times.set(probe.page, median(runs))
    }
    return times
  } finally {
    // The server is closed before the directory holding its database file is removed.
    await server.close()
    rmSync(dirname(settings.dbFile), { recursive: true, force: true })
  }
}

const results: Map<string, number>[] = []
// One size at a time, so no two servers compete for the machine; the results keep the order of
// `SIZES`, which the verdict below relies on.
for (const size of SIZES) results.push(await measure(size))

const header = ['page', ...SIZES.map((size) => size.toLocaleString('fr-FR').replace(/\s/g, ' ')), 'within 2× + 5 ms']
const rows = PROBES.map(({ page }) => {
  const times = results.map((r) => r.get(page) ?? 0)
  const first = times[0] ?? 0
  const last = times[times.length - 1] ?? 0
  // Only the smallest and largest sizes are compared: 4 ms at 1 000 allows 4 × 2 + 5 = 13 ms at
  // 100 000. The middle size is shown but not judged.
  return [page, ...times.map((t) => `${t.toFixed(1)} ms`), last <= first * ALLOWED_FACTOR + ALLOWED_MS ? 'yes' : 'NO']
})
console.log(`| ${header.join(' | ')} |`)
console.log(`|${header.map(() => '---').join('|')}|`)
for (const row of rows) console.log(`| ${row.join(' | ')} |`)
// A non-zero exit makes `execFileSync` in bench/run.ts throw.
if (rows.some((row) => row[row.length - 1] === 'NO')) process.exitCode = 1
