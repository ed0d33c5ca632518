// Platform chores from the command line: `npm run admin -- <command>`; USAGE lists them.
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ACCOUNT_USAGE, runAccountCommand } from './account/admin-commands'
import { unixSeconds } from './clock'
import { openDatabase, type Db } from './db'
import { Refusal } from './envelope'
import { decideComplaint, type Decision } from './market/orders'
import { loadSettings } from './settings'

export const USAGE = ['usage:', 'npm run admin -- complaint <order id> approve|reject', ...ACCOUNT_USAGE].join('\n  ')

/** Runs one command against the database; answers the line to print, throws with the reason on failure. */
export function runAdmin(db: Db, args: readonly string[], now: Date = new Date()): string {
  const account = runAccountCommand(db, args, now)
  if (account !== null) return account
  const [command, rawId, rawDecision] = args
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
  const db = openDatabase(loadSettings().dbFile)
  try {
    console.log(runAdmin(db, process.argv.slice(2)))
  } catch (err) {
    console.error(err instanceof Refusal || err instanceof Error ? err.message : String(err))
    process.exitCode = 1
  } finally {
    db.close()
  }
}

const entry = process.argv[1]
if (entry && import.meta.url === pathToFileURL(resolve(entry)).href) main()
