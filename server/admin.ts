// Platform chores from the command line: `npm run admin -- <command> …`.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ACCOUNT_USAGE, runAccountCommand } from './account/admin-commands'
import { MAX_BODY_BYTES, MAX_TITLE_LENGTH, publishAnnouncement, withdrawAnnouncement } from './announcements'
import { unixSeconds } from './clock'
import { openDatabase, type Db } from './db'
import { Refusal } from './envelope'
import { complaintQueue, decideComplaint, sweepDeadlines, type Decision } from './market/orders'
import { fromCents } from './money'
import { sweepUnusedProofs } from './pictures'
import { loadSettings, type MarketSettings } from './settings'

/**
 * Thrown as the message of each usage error, so main prints the full list of commands. The account
 * commands bring their own lines, indented here to line up with the rest.
 */
export const USAGE = [
  'usage: npm run admin -- complaints',
  '       npm run admin -- complaint <order id> approve|reject',
  '       npm run admin -- announce --title <title> --file <body.html>',
  '       npm run admin -- withdraw <announcement id>',
  '       npm run admin -- sweep-proofs',
  ...ACCOUNT_USAGE.map((line) => `       ${line}`),
].join('\n')

/**
 * Fifteen digits at most keep Number(value) exact, since 999999999999999 is below 2^53. Signs,
 * blanks and a missing argument fail, and the type guard lets callers use the value as a string
 * afterwards.
 */
const isId = (value: string | undefined): value is string => value !== undefined && /^\d{1,15}$/.test(value)

/** `--name value` pairs; anything else (a bare word, a name given twice, a name without value) is a usage error. */
function options(args: readonly string[], names: readonly string[]): Record<string, string> {
  const found: Record<string, string> = {}
  // Walks in steps of two, name then value. For `--title T --file` the second step finds no value
  // and throws.
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i]?.replace(/^--/, '') ?? ''
    const value = args[i + 1]
    if (!args[i]?.startsWith('--') || !names.includes(name) || name in found || value === undefined) throw new Error(USAGE)
    found[name] = value
  }
  return found
}

const MARKET_NAME = { 1: '银币', 2: '金币' } as const

/** The queue, one tab-separated line per order: id, market, quantity, yuan, buyer, seller, filed by, proof time, proof. */
function complaints(db: Db, rest: readonly string[]): string {
  if (rest.length > 0) throw new Error(USAGE)
  const queue = complaintQueue(db)
  if (queue.length === 0) return 'no complaints waiting'
  return queue
    .map((c) =>
      [
        c.id,
        MARKET_NAME[c.market],
        fromCents(c.num),
        fromCents(c.allprice),
        c.buyer,
        c.seller,
        c.complaint,
        c.proof_at === null ? '-' : new Date(c.proof_at * 1000).toISOString(),
        c.moneyimage || '-',
      ].join('\t'),
    )
    .join('\n')
}

function complaint(db: Db, [rawId, rawDecision]: readonly string[], now: Date): string {
  // Checked before anything is read or changed; the test also narrows rawDecision to the two words
  // Decision takes.
  if (!isId(rawId) || (rawDecision !== 'approve' && rawDecision !== 'reject')) throw new Error(USAGE)
  const decision: Decision = rawDecision
  const order = decideComplaint(db, Number(rawId), decision, unixSeconds(now))
  if (decision === 'reject') return `order ${order.id}: complaint rejected, coins handed to the buyer`
  // An approval has two outcomes, told apart by the status the order has after the decision: 0
  // means the coins stay with the seller, anything else that they were returned.
  return order.status === 0
    ? `order ${order.id}: complaint approved, coins stay with the seller`
    : `order ${order.id}: complaint approved, coins returned to the seller`
}

function announce(db: Db, args: readonly string[], now: Date): string {
  // A missing title becomes an empty one and gets its own message below, while a missing file
  // answers the usage.
  const { title = '', file } = options(args, ['title', 'file'])
  if (!file) throw new Error(USAGE)
  const heading = title.trim()
  if (!heading) throw new Error('the announcement needs a title (--title)')
  if (heading.length > MAX_TITLE_LENGTH) throw new Error(`the title is longer than ${MAX_TITLE_LENGTH} characters`)
  let body: Buffer
  try {
    // Read as bytes, because the limit counts bytes and because reading as a utf8 string would
    // silently replace invalid sequences instead of failing.
    body = readFileSync(file)
  } catch {
    throw new Error(`cannot read ${file}`)
  }
  // A file of exactly 65536 bytes still passes; the message shows the limit as 64 KB.
  if (body.length > MAX_BODY_BYTES) throw new Error(`${file} is larger than ${MAX_BODY_BYTES / 1024} KB`)
  let html: string
  try {
    // With `fatal` the decoder throws on the first invalid sequence, so broken text is never
    // published.
    html = new TextDecoder('utf-8', { fatal: true }).decode(body)
  } catch {
    throw new Error(`${file} is not UTF-8 text`)
  }
  // Trimming serves the test alone; the markup is stored as it was read.
  if (!html.trim()) throw new Error(`${file} is empty`)
  const id = publishAnnouncement(db, heading, html, unixSeconds(now))
  return `announcement ${id} published: ${heading}`
}

/** A running server records a proof within moments of writing it; younger files may still be on their way. */
export const SWEEP_GRACE_MS = 10 * 60_000

function sweepProofs(db: Db, rest: readonly string[], uploadsDir: string, now: Date): string {
  if (rest.length > 0) throw new Error(USAGE)
  // The cutoff is a moment in milliseconds: a sweep at 12:00 passes 11:50, and younger files stay.
  const removed = sweepUnusedProofs(db, uploadsDir, now.getTime() - SWEEP_GRACE_MS)
  return removed.length === 0 ? 'no unrecorded proof pictures' : `removed ${removed.length} unrecorded proof pictures: ${removed.join(' ')}`
}

function withdraw(db: Db, [rawId, ...rest]: readonly string[], now: Date): string {
  if (!isId(rawId) || rest.length > 0) throw new Error(USAGE)
  // An unknown number and one already withdrawn both change no row, so they share this message.
  if (!withdrawAnnouncement(db, Number(rawId), unixSeconds(now))) throw new Error(`no announcement ${rawId} on show`)
  return `announcement ${rawId} withdrawn`
}

/** Runs one command against the database; answers the text to print, throws with the reason on failure. */
export function runAdmin(
  db: Db,
  args: readonly string[],
  now: Date = new Date(),
  market: MarketSettings = loadSettings().market,
  uploadsDir: string = loadSettings().uploadsDir,
): string {
  // Account commands come first and skip the deadline sweep; null means the command is not one of
  // theirs and falls through to the switch.
  const account = runAccountCommand(db, args, now)
  if (account !== null) return account
  const [command, ...rest] = args
  // the queue an operator reads or decides includes what the deadlines put there since the last request
  sweepDeadlines(db, unixSeconds(now), market)
  switch (command) {
    case 'complaints':
      return complaints(db, rest)
    case 'complaint':
      return complaint(db, rest, now)
    case 'announce':
      return announce(db, rest, now)
    case 'withdraw':
      return withdraw(db, rest, now)
    case 'sweep-proofs':
      return sweepProofs(db, rest, uploadsDir, now)
    default:
      throw new Error(USAGE)
  }
}

function main(): void {
  const settings = loadSettings()
  const db = openDatabase(settings.dbFile, settings.market.silverPrice)
  try {
    console.log(runAdmin(db, process.argv.slice(2), new Date(), settings.market, settings.uploadsDir))
  } catch (err) {
    // Only the message is printed, without a stack, so usage and refusals read as plain answers.
    console.error(err instanceof Refusal || err instanceof Error ? err.message : String(err))
    // Setting exitCode instead of calling process.exit lets the finally block close the database
    // before the process ends.
    process.exitCode = 1
  } finally {
    db.close()
  }
}

const entry = process.argv[1]
// Runs only when this module is the program started, so tests can import runAdmin without opening
// the configured database. The entry path is made absolute first because import.meta.url is an
// absolute file URL.
if (entry && import.meta.url === pathToFileURL(resolve(entry)).href) main()
