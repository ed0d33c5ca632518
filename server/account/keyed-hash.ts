import { createHmac, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import type { Settings } from '../settings'

const KEY_NAME = 'id_hash_key'

/**
 * The key of the identity and card hashes: the operator's setting, else one the server made on
 * first use and keeps in the database, so hashes stay comparable across restarts.
 */
export function identityKey(db: Db, settings: Settings): string {
  if (settings.idHashKey) return settings.idHashKey
  db.prepare('INSERT OR IGNORE INTO server_secrets (name, value) VALUES (?, ?)').run(KEY_NAME, randomBytes(32).toString('base64url'))
  const row = db.prepare<[string], { value: string }>('SELECT value FROM server_secrets WHERE name = ?').get(KEY_NAME)
  if (!row) throw new Error('identity hash key vanished right after insert')
  return row.value
}

/** A keyed hash of an identity or card number: it matches the same number again and reveals nothing of it. */
export function keyedHash(key: string, kind: 'identity' | 'card', value: string): string {
  return createHmac('sha256', key).update(`${kind}:${value}`, 'utf8').digest('hex')
}
