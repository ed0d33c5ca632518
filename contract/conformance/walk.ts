/*
 * Sends the requests of the check one after another and gathers a row for each. `Walk.check`
 * sends, judges and records a request, and hands back the answer only when it held, so that later
 * steps can take tokens and order numbers from it. `runChecks` sets the order: a first request to
 * see whether the server answers, one with an unknown token, the sign-in and the reads, then the
 * trade if asked for. Differences end up in the rows; `Stop` is thrown when the first request gets
 * no answer or a login yields no token.
 */
import { randomUUID } from 'node:crypto'
import { judge, payloadOf, type Params } from '../check'
import { endpoints, type ApiPath } from '../endpoints'
import type { DataOf, ParamsOf } from '../types'
import type { Account, Options } from './args'
import { send, type Call } from './http'

export interface Row {
  request: string
  /** What differs; empty when the answer held. */
  differences: string[]
}

/** Ends the check with one line that says why. */
export class Stop extends Error {}

interface Extra {
  /** The code this request must answer; by default 1 wherever screens read a payload. */
  expect?: number
  /** Requests that move coins must succeed for the walk to go on. */
  moves?: boolean
  /**
   * Goes out only where the endpoint's body is `multipart`.
   */
  file?: Blob
  /**
   * Who sends the request, shown in brackets at the end of the row's label.
   */
  as?: string
}

/** An answer that held: its payload is what the contract says. */
interface Held<P extends ApiPath> {
  /**
   * Not necessarily 1: the request with an unknown token holds with 401. Callers therefore test
   * the code before they read `data`.
   */
  code: number
  msg: string
  data: DataOf<P>
}

/** A 1×1 PNG: the remittance proof of the --write walk. */
const PROOF = new Blob(
  [Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')],
  { type: 'image/png' },
)

/**
 * Parameters with `pass` in their name, such as `password` and `jiaopass`, are left out of the
 * printed row: an `id` of 7 with a `jiaopass` gives `id=7`.
 */
function shown(params: Record<string, string | number>): string {
  return Object.entries(params)
    .filter(([name]) => !/pass/.test(name))
    .map(([name, value]) => `${name}=${value}`)
    .join('&')
}

export class Walk {
  readonly rows: Row[] = []

  constructor(private readonly options: Options) {}

  /** Sends one request as `token`'s holder, holds its answer to the contract and adds a row. */
  async check<P extends ApiPath>(path: P, params: ParamsOf<P>, token: string, extra: Extra = {}): Promise<Held<P> | undefined> {
    const endpoint = endpoints[path]
    const values = params as Record<string, string | number>
    // A `multipart` endpoint gets `upload` even without a file, since its presence makes `send`
    // build a multipart form. Each request that moves coins gets a key of its own.
    const call: Call = {
      method: endpoint.method,
      path,
      params: values,
      token,
      ...(endpoint.body === 'multipart' ? { upload: { file: extra.file } } : {}),
      ...(extra.moves ? { actionKey: randomUUID() } : {}),
    }
    const query = shown(values)
    const request = `${endpoint.method} ${path}${query ? ` ${query}` : ''}${extra.as ? ` (${extra.as})` : ''}`
    const outcome = await send(this.options.api, call, this.options.timeoutMs)
    // Without an answer there is nothing to judge, so the failure itself becomes the row's
    // difference and the caller decides whether to go on.
    if ('failure' in outcome) {
      this.rows.push({ request, differences: [outcome.failure] })
      return undefined
    }
    const texts: Params = Object.fromEntries(Object.entries(values).map(([name, value]) => [name, String(value)]))
    const verdict = judge(endpoint, texts, outcome)
    // Copied, so that the line added below does not change the verdict's own list.
    const differences = [...verdict.differences]
    // An explicit `expect` wins, then 1 for requests that move coins or have a payload. Otherwise
    // the code is not compared: `/Order/kaiguan` declares no payload, so a closed market is no
    // difference.
    const expected = extra.expect ?? (extra.moves || payloadOf(endpoint, texts) ? 1 : undefined)
    if (expected !== undefined && verdict.code !== undefined && verdict.code !== expected) {
      differences.push(`code ${verdict.code} (${verdict.msg ?? ''}), ${expected} expected`)
    }
    this.rows.push({ request, differences })
    return differences.length === 0 ? (JSON.parse(outcome.text) as Held<P>) : undefined
  }
}

async function signIn(walk: Walk, account: Account, as?: string): Promise<string> {
  // A failed digit code does not end the sign-in; the login is still sent, and its row tells how
  // the server took it.
  const digital = await walk.check('/user/digital', {}, '', { as })
  const yzm = digital?.code === 1 ? digital.data.yzm : ''
  const login = await walk.check('/User/login', { account: account.mobile, password: account.password, yzm }, '', { as })
  const token = login?.code === 1 ? login.data.token : undefined
  if (!token) {
    // `check` adds its row before it returns, so the last row is the login's. The reason is copied
    // into the message because the rows are lost once `Stop` is thrown.
    const why = walk.rows.at(-1)?.differences.join('; ')
    throw new Stop(`the login of ${account.mobile} was refused: ${why}`)
  }
  return token
}

/** The client's requests that only read: start-up and Home, lists and details, ledgers, alliance, announcements, poster. */
async function readAll(walk: Walk, token: string): Promise<void> {
  await walk.check('/Index/index', {}, token)
  await walk.check('/user/index', {}, token)
  await walk.check('/Index/article', { page: 1, num: 20 }, token)
  await walk.check('/Pet/petlist', {}, token)
  for (const flag of [1, 2] as const) await walk.check('/Pet/mypet', { flag, page: 1, num: 20 }, token)
  for (const kaitype of [0, 1] as const) await walk.check('/Order/kaiguan', { kaitype }, token)
  // The first order found on the member's own pages, silver before gold; `??=` keeps it when the
  // gold page has one too.
  let own: number | undefined
  for (const type of [1, 2] as const) {
    // Without `status` the same path answers the market's summary, which is another payload than
    // the pages asked for below.
    await walk.check('/Order/index', { type }, token)
    for (const status of [1, 2] as const) {
      const page = await walk.check('/Order/index', { type, status, page: 1, num: 20 }, token)
      if (status === 2 && page?.code === 1 && 'data' in page.data) own ??= page.data.data[0]?.id
    }
  }
  // An account without orders has no details to ask for, so this row is then missing and the total
  // is one lower.
  if (own !== undefined) await walk.check('/Order/details', { id: own }, token)
  for (const type of [1, 2] as const) await walk.check('/Gold/donategold', { type }, token)
  for (const status of [1, 2, 3] as const) await walk.check('/User/moneylog', { status, page: 1, num: 20 }, token)
  for (const type of [1, 2] as const) await walk.check('/User/alliance', { type, page: 1, num: 20 }, token)
  await walk.check('/user/createPoster', {}, token)
}

/** One silver trade from buy request to confirmed payment; stops at the first step refused. */
async function trade(walk: Walk, seller: string, sellerTrade: string, buyer: string): Promise<void> {
  const as = { seller: 'seller', buyer: 'buyer' }
  // `check` gives undefined when a step differs. Going on would act on an order that is not in the
  // expected state, so the trade ends and the rows so far are reported.
  if (!(await walk.check('/Order/qiugou', { type: 1, num: 1 }, buyer, { moves: true, as: as.buyer }))) return
  // The contract declares no payload for the buy request, so its number has to be looked up in the
  // buyer's own orders.
  const mine = await walk.check('/Order/index', { type: 1, status: 2, page: 1, num: 20 }, buyer, { as: as.buyer })
  const rows = mine?.code === 1 && 'data' in mine.data ? mine.data.data : []
  // The row's `status` 1 means waiting, while the parameter `status` 2 above selects the member's
  // own orders.
  const id = rows.find((row) => row.identity === 'buy' && row.status === 1)?.id
  if (id === undefined) {
    // Added by hand, since the request itself held; without it the unfinished trade would leave no
    // trace in the result.
    walk.rows.push({ request: 'the new buy request', differences: ["not in the buyer's own orders (status=2)"] })
    return
  }
  if (!(await walk.check('/Order/mai', { id, jiaopass: sellerTrade }, seller, { moves: true, as: as.seller }))) return
  await walk.check('/Order/details', { id }, buyer, { as: as.buyer })
  // The buyer's proof goes before the seller's confirmation in the next step; each is sent with
  // its own member's token.
  if (!(await walk.check('/Order/querenok', { id, type: 1, file: 'file' }, buyer, { moves: true, file: PROOF, as: as.buyer }))) return
  if (!(await walk.check('/Order/querenok', { id, type: 2 }, seller, { moves: true, as: as.seller }))) return
  await walk.check('/Order/details', { id }, seller, { as: as.seller })
  await walk.check('/User/moneylog', { status: 1, page: 1, num: 20 }, buyer, { as: as.buyer })
}

/** Every row of the check; throws Stop when it cannot go on. */
export async function runChecks(options: Options): Promise<Row[]> {
  const walk = new Walk(options)
  const first = await walk.check('/user/digital', {}, '')
  const firstRow = walk.rows[0]
  // `check` has turned the failure into text, so these prefixes must match the ones `send` writes.
  // Any other difference stays a row and the walk goes on.
  if (!first && firstRow?.differences.some((line) => line.startsWith('no answer') || line.startsWith('time-out'))) {
    throw new Stop(`no server answers at ${options.api}: ${firstRow.differences.join('; ')}`)
  }
  // The random part makes it a token that no server has handed out.
  await walk.check('/user/index', {}, `unknown-${randomUUID()}`, { expect: 401, as: 'an unknown token' })
  // With a token given, no login is sent for the first account. With neither, the check ends after
  // the two requests above.
  const token = options.token ?? (options.account ? await signIn(walk, options.account) : undefined)
  if (token) await readAll(walk, token)
  if (options.write && options.account && options.buyer && options.tradePassword) {
    const buyer = await signIn(walk, options.buyer, 'buyer')
    await trade(walk, token ?? '', options.tradePassword, buyer)
  }
  return walk.rows
}
