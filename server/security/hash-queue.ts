import { hashSecret } from './passwords'

/**
 * Hashes of new passwords run this many at a time. Each one holds a worker thread for tens of
 * milliseconds; a crowd of registrations queued behind this gate leaves the other threads free for
 * the checks of logins and trade passwords.
 */
export const MAX_CONCURRENT_HASHES = 2

let running = 0
const waiting: (() => void)[] = []

export async function hashNewSecret(secret: string): Promise<string> {
  if (running < MAX_CONCURRENT_HASHES) running++
  else await new Promise<void>((resolve) => waiting.push(resolve))
  try {
    return await hashSecret(secret)
  } finally {
    // the slot passes straight to the next in line, so `running` only falls when nobody waits
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}
