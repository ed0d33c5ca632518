import type { IdentityVerifier } from './account/identity'
import type { Clock } from './clock'
import type { Db } from './db'
import type { Settings } from './settings'
import type { SmsSender } from './sms/sender'

/** What every route area is given; tests hand in their own clock and sender. */
export interface AppContext {
  db: Db
  settings: Settings
  sms: SmsSender
  now: Clock
  identity: IdentityVerifier
}
