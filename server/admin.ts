// Platform chores from the command line: `npm run admin -- complaints`, `npm run admin -- complaint <id> approve|reject`.
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { unixSeconds } from './clock'
import { openDatabase, type Db } from './db'
import { Refusal } from './envelope'
import { complaintQueue, decideComplaint, sweepDeadlines, type Decision } from './market/orders'
import { fromCents } from './money'
import { loadSettings, type MarketSettings } from './settings'

export const USAGE = 'usage: npm run admin -- complaints | complaint <order id> approve|reject'

const MARKET_NAME = { 1: '银币', 2: '金币' } as const

/** The queue, one tab-separated line per order: id, market, quantity, yuan, buyer, seller, filed by, proof time, proof. */
function listComplaints(db: Db): string {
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

/** Runs one command against the database; answers the text to print, throws with the reason on failure. */
export function runAdmin(db: Db, args: readonly string[], now: Date = new Date(), market: MarketSettings = loadSettings().market): string {
  const [command, rawId, rawDecision] = args
  // the queue an operator reads includes what the deadlines put there since the last request
  sweepDeadlines(db, unixSeconds(now), market)
  if (command === 'complaints' && args.length === 1) return listComplaints(db)
  if (command !== 'complaint' || !rawId || !/^\d+$/.test(rawId) || (rawDecision !== 'approve' && rawDecision !== 'reject')) {
    throw new Error(USAGE)
  }
  const decision: Decision = rawDecision
  const order = decideComplaint(db, Number(rawId), decision, unixSeconds(now))
  return decision === 'approve'
    ? `order ${order.id}: complaint approved, coins returned to the seller`
    : `order ${order.id}: complaint rejected, coins handed to the buyer`
}

function main(): void {
  const settings = loadSettings()
  const db = openDatabase(settings.dbFile, settings.market.silverPrice)
  try {
    console.log(runAdmin(db, process.argv.slice(2), new Date(), settings.market))
  } catch (err) {
    console.error(err instanceof Refusal || err instanceof Error ? err.message : String(err))
    process.exitCode = 1
  } finally {
    db.close()
  }
}

const entry = process.argv[1]
if (entry && import.meta.url === pathToFileURL(resolve(entry)).href) main()
