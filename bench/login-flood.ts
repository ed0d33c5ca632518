// How long one member's login takes on a quiet server, and while 400 registrations bearing
// made-up SMS codes are in flight; the second figure should stay under 10 times the first.
import { rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { performance } from 'node:perf_hooks'
import { startServer } from '../server/main'
import { createMember, TEST_PASSWORD, testSettings } from '../server/testing'

const FLOOD = 400
/**
 * An odd number of rounds, so the median is one measured login: the fourth of seven when sorted.
 */
const ROUNDS = 7
/**
 * Used for the printed limit alone: a quiet median of 50 ms gives a limit of 500.0 ms.
 */
const LIMIT = 10
const MOBILE = '13912345678'
const FORM = { token: '', 'content-type': 'application/x-www-form-urlencoded' }

const settings = testSettings()
const server = await startServer(settings)

/**
 * Sends the fields form-encoded and answers the parsed JSON body. Callers judge success by its
 * `code`, not by the HTTP status.
 */
async function post(path: string, fields: Record<string, string>): Promise<{ code: number }> {
  const res = await fetch(`${server.url}/api${path}`, { method: 'POST', headers: FORM, body: new URLSearchParams(fields).toString() })
  return (await res.json()) as { code: number }
}

/** Milliseconds of one login request, its captcha digit code fetched beforehand. */
async function timedLogin(): Promise<number> {
  const digital = (await (await fetch(`${server.url}/api/user/digital`, { headers: { token: '' } })).json()) as { data: { yzm: string } }
  const started = performance.now()
  const answer = await post('/User/login', { account: MOBILE, password: TEST_PASSWORD, yzm: digital.data.yzm })
  const took = performance.now() - started
  // A refusal may come back sooner than a real login, so timing one would distort the median.
  if (answer.code !== 1) throw new Error(`the benchmark login was refused: ${JSON.stringify(answer)}`)
  return took
}

/**
 * Each `i` gives its own mobile number, password and SMS code: 401 gives 13700000401 and 100401.
 * The password fields agree and the invitation code comes from the server's settings.
 */
function hostileRegistration(i: number): Promise<unknown> {
  const password = `guess-${i}-password`
  return post('/user/register', {
    username: '',
    password,
    password2: password,
    jiaopass: password,
    jiaopass2: password,
    code: settings.founder.code,
    mobile: `137${String(i).padStart(8, '0')}`,
    yzm: String(100_000 + i),
  })
}

/**
 * Sorts a copy, so the caller's array keeps its order. An empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

try {
  await createMember(server.db, { mobile: MOBILE })
  await timedLogin() // warm up
  const quiet: number[] = []
  for (let round = 0; round < ROUNDS; round++) quiet.push(await timedLogin())
  const flooded: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    // The requests are started here but not awaited, so the login below competes with them. The
    // offset `round * FLOOD` keeps numbers from repeating between rounds: round 2 uses 800 to
    // 1199.
    const flood = Array.from({ length: FLOOD }, (_, i) => hostileRegistration(round * FLOOD + i))
    flooded.push(await timedLogin())
    // Waits for the whole batch, so that the next round meets only its own registrations.
    await Promise.all(flood)
  }
  const floor = median(quiet)
  const underFlood = median(flooded)
  console.table([
    { figure: 'login, quiet server (median ms)', value: floor.toFixed(1) },
    { figure: `login with ${FLOOD} hostile registrations in flight (median ms)`, value: underFlood.toFixed(1) },
    { figure: `limit: ${LIMIT} x the quiet login (ms)`, value: (floor * LIMIT).toFixed(1) },
    { figure: 'ratio', value: (underFlood / floor).toFixed(2) },
  ])
} finally {
  // The server is stopped before the folder that holds its database file is deleted.
  await server.close()
  rmSync(dirname(settings.dbFile), { recursive: true, force: true })
}
