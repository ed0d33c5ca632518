/*
 * Turns the command line into `Options`, or into one line of text when something is wrong with it.
 * The checks run in sequence and the first failure is returned, so later lines can rely on what
 * earlier ones let through. The caller tells the two results apart with `typeof`.
 */
import { parseArgs } from 'node:util'

export interface Account {
  mobile: string
  password: string
}

export interface Options {
  /** The API's address: the server's address followed by /api. */
  api: string
  account?: Account
  token?: string
  tradePassword?: string
  /** The second account of the --write walk; it buys from the first. */
  buyer?: Account
  write: boolean
  timeoutMs: number
}

export const USAGE =
  'usage: npm run conformance -- --base <server address> [--mobile M --password P | --token T] [--trade-password T]\n' +
  '       [--write --buyer-mobile M --buyer-password P] [--timeout ms]'

/** The options, or the one line that says what is wrong with them. */
export function parseOptions(argv: string[]): Options | string {
  let values
  try {
    values = parseArgs({
      args: argv,
      strict: true,
      options: {
        base: { type: 'string' },
        mobile: { type: 'string' },
        password: { type: 'string' },
        token: { type: 'string' },
        'trade-password': { type: 'string' },
        write: { type: 'boolean', default: false },
        'buyer-mobile': { type: 'string' },
        'buyer-password': { type: 'string' },
        timeout: { type: 'string', default: '15000' },
      },
    }).values
  } catch (err) {
    // Strict parsing throws on an unknown option, a missing value or a stray argument; that
    // message becomes the returned line.
    return (err as Error).message
  }
  if (!values.base) return 'give the server address with --base'
  let base: URL
  try {
    base = new URL(values.base)
  } catch {
    return `--base ${values.base} is not an address such as http://127.0.0.1:8080`
  }
  // `localhost:8080` parses as a URL whose protocol is `localhost:`, so it is refused here and not
  // by the catch above.
  if (base.protocol !== 'http:' && base.protocol !== 'https:') return '--base must be an http or https address'
  // `Boolean` treats an empty value like an absent one, so `--mobile ""` counts as not given.
  if (Boolean(values.mobile) !== Boolean(values.password)) return '--mobile and --password go together'
  if (Boolean(values['buyer-mobile']) !== Boolean(values['buyer-password'])) return '--buyer-mobile and --buyer-password go together'
  // `Number` gives NaN for `15s` and 0 for an empty text, and both are refused; `1e3` passes as
  // 1000.
  const timeoutMs = Number(values.timeout)
  if (!Number.isInteger(timeoutMs) || timeoutMs <= 0) return '--timeout is a whole number of milliseconds'
  const account = values.mobile && values.password ? { mobile: values.mobile, password: values.password } : undefined
  const buyer = values['buyer-mobile'] && values['buyer-password'] ? { mobile: values['buyer-mobile'], password: values['buyer-password'] } : undefined
  // A token does not replace the seller's number and password here.
  if (values.write && (!account || !values['trade-password'] || !buyer)) {
    return '--write walks a silver trade: give the seller with --mobile, --password and --trade-password, and the buyer with --buyer-mobile and --buyer-password'
  }
  if (!values.write && buyer) return '--buyer-mobile is for --write'
  const site = base.href.replace(/\/+$/, '')
  return {
    api: site.endsWith('/api') ? site : `${site}/api`,
    account,
    token: values.token,
    tradePassword: values['trade-password'],
    buyer,
    write: values.write,
    timeoutMs,
  }
}
