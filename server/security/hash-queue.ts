import { workGate } from '../work-gate'
import { hashSecret } from './passwords'

/**
 * Hashes of new passwords run this many at a time. Each one holds a worker thread for tens of
 * milliseconds; a crowd of registrations queued behind this gate leaves the other threads free for
 * the checks of logins and trade passwords.
 */
export const MAX_CONCURRENT_HASHES = 2

const hashes = workGate(MAX_CONCURRENT_HASHES)

export function hashNewSecret(secret: string): Promise<string> {
  return hashes.run(() => hashSecret(secret))
}
