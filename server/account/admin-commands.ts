// The operator's account commands of `npm run admin`.
import { localDateTime, unixSeconds } from '../clock'
import type { Db } from '../db'
import { blockAccount, decideUnblock, pendingUnblockRequests, unblockAccount } from './blocking'

export const ACCOUNT_USAGE = [
  'npm run admin -- block <mobile>',
  'npm run admin -- unblock-requests',
  'npm run admin -- unblock approve|reject <request id>',
  'npm run admin -- unblock <mobile>',
]

/**
 * A member's explanation as one line of plain text: breaks, tabs, terminal escapes and direction
 * marks would otherwise break the columns or rewrite what the operator's terminal shows.
 */
function oneLine(typed: string): string {
  return typed.replace(/[\s\p{Cc}\p{Cf}]+/gu, ' ').trim()
}

/** Runs an account command; answers the text to print, or null when the arguments are none of these commands. */
export function runAccountCommand(db: Db, args: readonly string[], now: Date): string | null {
  const [command, first, second] = args
  if (command === 'block' && first && /^\d{11}$/.test(first) && args.length === 2) {
    blockAccount(db, first)
    return `${first}: blocked, signed out everywhere`
  }
  if (command === 'unblock' && first && /^\d{11}$/.test(first) && args.length === 2) {
    unblockAccount(db, first, unixSeconds(now))
    return `${first}: unblocked`
  }
  if (command === 'unblock-requests' && args.length === 1) {
    const pending = pendingUnblockRequests(db)
    if (pending.length === 0) return 'no pending unblock requests'
    return pending.map((r) => `${r.id}\t${r.mobile}\t${localDateTime(r.created_at)}\t${oneLine(r.unbindcon)}`).join('\n')
  }
  if (command === 'unblock' && (first === 'approve' || first === 'reject') && second && /^\d+$/.test(second) && args.length === 3) {
    const mobile = decideUnblock(db, Number(second), first, unixSeconds(now))
    return first === 'approve' ? `request ${second}: approved, ${mobile} unblocked` : `request ${second}: rejected, ${mobile} stays blocked`
  }
  return null
}
