/*
 * Runs the whole check against a test server on a free port, and against a proxy in front of it
 * that spoils two answers. `beforeAll` fills the shared variables, so their values can be read
 * only inside tests. Most cases call `conformance` in this process through `check`, which gathers
 * the printed lines and the exit code; the last one starts the command as its own process. The
 * server and its database are shared by all the cases, and the trade case adds members and an
 * order to them.
 */
import { execFile } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_FOUNDER_MOBILE, DEFAULT_FOUNDER_PASSWORD } from '../../server/settings'
import { createMember, TEST_JIAOPASS, TEST_PASSWORD, testApp, TRADER, type TestApp } from '../../server/testing'
import { conformance, EXIT_DIFFERS, EXIT_ERROR, EXIT_HELD } from './main'

let t: TestApp
let base: string
let drifting: Server
let driftingBase: string

/** Answers what the stand-in answers, but Home's `residue` as a text and the member's `bezant` under another name. */
function driftingProxy(target: string): Server {
  return createServer(async (request, response) => {
    const chunks: Buffer[] = []
    for await (const chunk of request) chunks.push(chunk as Buffer)
    const upstream = await fetch(`${target}${request.url}`, {
      method: request.method,
      headers: Object.fromEntries(Object.entries(request.headers).filter(([name]) => name !== 'host').map(([name, value]) => [name, String(value)])),
      body: chunks.length > 0 ? Buffer.concat(chunks) : null,
    })
    let text = await upstream.text()
    const path = (request.url ?? '').split('?')[0]
    // `"residue":12.5` becomes `"residue":"12.5"`: the digits stay and only the JSON type changes.
    if (path === '/api/Index/index') text = text.replace(/"residue":([\d.]+)/, '"residue":"$1"')
    if (path === '/api/user/index') text = text.replace('"bezant":', '"silver":')
    // The upstream headers are not copied, because an altered text has another length than the
    // upstream's `content-length` would say.
    response.writeHead(upstream.status, { 'content-type': 'application/json; charset=utf-8' }).end(text)
  })
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens; hence the
 * address is read in the callback.
 */
const listen = (server: Server) =>
  new Promise<string>((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)))

async function check(...argv: string[]) {
  const lines: string[] = []
  const exit = await conformance(argv, (line) => lines.push(line))
  return { exit, output: lines.join('\n') }
}

const founder = ['--mobile', DEFAULT_FOUNDER_MOBILE, '--password', DEFAULT_FOUNDER_PASSWORD]

beforeAll(async () => {
  t = await testApp()
  base = await t.app.listen({ port: 0, host: '127.0.0.1' })
  drifting = driftingProxy(base)
  driftingBase = await listen(drifting)
})
afterAll(async () => {
  drifting.close()
  await t.close()
})

describe('npm run conformance', () => {
  it('holds every request of a fresh stand-in, signed in, and says it moves nothing', async () => {
    const { exit, output } = await check('--base', base, ...founder)
    expect(output).toContain('read-only: no request moves coins or changes an account')
    // Keeps the request rows and drops the opening line, the table's head and the closing count.
    const rows = output.split('\n').filter((line) => /^(GET|POST) /.test(line))
    // An empty list would pass the next expectation, so the number of rows is tested first. A
    // signed-in run gives 26 rows, or 27 when the account has an order whose details can be read.
    expect(rows.length).toBeGreaterThan(20)
    expect(rows.filter((row) => !row.endsWith('  holds'))).toEqual([])
    expect(exit).toBe(EXIT_HELD)
  })

  it('names the endpoint and the field of an answer that drifted, and fails', async () => {
    const { exit, output } = await check('--base', driftingBase, ...founder)
    expect(output).toMatch(/GET \/Index\/index +data\.residue: number expected, got text "\d+(\.\d+)?"/)
    expect(output).toMatch(/GET \/user\/index +data\.bezant: missing/)
    expect(output).toContain('2 of ')
    expect(exit).toBe(EXIT_DIFFERS)
  })

  it('sends nothing that moves coins or changes an account without --write', async () => {
    // New ledger lines or orders show in the counts; changed balances, password hashes or states
    // show in the member rows.
    const snapshot = () => ({
      ledger: t.db.prepare('SELECT COUNT(*) AS n FROM ledger').get(),
      orders: t.db.prepare('SELECT COUNT(*) AS n FROM orders').get(),
      members: t.db.prepare('SELECT id, gold, silver, power, password_hash, jiaopass_hash, state FROM members ORDER BY id').all(),
    })
    const before = snapshot()
    await check('--base', base, ...founder)
    expect(snapshot()).toEqual(before)
  })

  it('walks one silver trade between two accounts with --write', async () => {
    const seller = await createMember(t.db, { ...TRADER, mobile: '13900000011', silver: 10, paymentCode: '/uploads/code/seller.png' })
    const buyer = await createMember(t.db, { ...TRADER, mobile: '13900000012' })
    const { exit, output } = await check(
      '--base', base, '--write',
      '--mobile', seller.mobile, '--password', TEST_PASSWORD, '--trade-password', TEST_JIAOPASS,
      '--buyer-mobile', buyer.mobile, '--buyer-password', TEST_PASSWORD,
    )
    expect(output).toContain('this moves coins')
    // The steps are pattern sources, with `\d+` for the order number that is not known beforehand.
    // The `/Order/mai` step has no password in it, because the walk keeps that out of the row.
    for (const step of ['POST /Order/qiugou', 'GET /Order/mai', 'POST /Order/querenok id=\\d+&type=1', 'POST /Order/querenok id=\\d+&type=2']) {
      expect(output).toMatch(new RegExp(`${step}.* holds`))
    }
    expect(exit).toBe(EXIT_HELD)
    const silver = (id: number) => t.db.prepare<[number], { silver: number }>('SELECT silver FROM members WHERE id = ?').get(id)?.silver
    // The column reads in hundredths: the seller starts with 10, sells 1 and keeps 9, which is
    // 900, and the buyer's 1 is 100.
    expect([silver(seller.id), silver(buyer.id)]).toEqual([900, 100])
  })

  // The arguments are functions because this table is built before `beforeAll` runs, when `base`
  // is still undefined.
  it.each([
    ['a refused login', () => ['--base', base, '--mobile', DEFAULT_FOUNDER_MOBILE, '--password', 'not-it'], `conformance: the login of ${DEFAULT_FOUNDER_MOBILE} was refused: code 0 (账号或密码错误), 1 expected`],
    ['--write without a second account', () => ['--base', base, '--write', ...founder], 'conformance: --write walks a silver trade'],
    ['no address', () => [], 'conformance: give the server address with --base'],
  ])('tells %s in one line', async (_case, argv, line) => {
    const { exit, output } = await check(...argv())
    expect(output).toContain(line)
    // A stack trace would show as indented lines that start with `at`.
    expect(output).not.toMatch(/\n\s+at /)
    expect(exit).toBe(EXIT_ERROR)
  })

  it('tells of no server at the address in one line, without a stack trace, from the command line', async () => {
    const closed = createServer()
    const nowhere = await listen(closed)
    // Listening and then closing gives an address where nothing listens any more. The close is
    // awaited so that the port is free before the command tries it.
    await new Promise((resolve) => closed.close(resolve))
    // The script path is relative, so the tests must run from the root of the repository.
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'contract/conformance/main.ts', '--base', nowhere])
    // A run that exits with 0 becomes null and fails the expectations below; a rejected one
    // carries the exit code and both outputs.
    const failure = (await run.then(() => null, (err: unknown) => err)) as { code: number; stdout: string; stderr: string } | null
    expect(failure?.code).toBe(EXIT_ERROR)
    expect(failure?.stdout.trim().split('\n').at(-1)).toMatch(new RegExp(`^conformance: no server answers at ${nowhere}/api: no answer: ECONNREFUSED$`))
    expect(failure?.stderr).toBe('')
  })
})
