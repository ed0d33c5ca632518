import { randomInt } from 'node:crypto'
import type { Db } from './db'

export const DIGIT_CODE_SECONDS = 30 * 60
const DIGITS = 4

export function issueDigitCode(db: Db, at: number): string {
  const code = String(randomInt(10 ** DIGITS)).padStart(DIGITS, '0')
  db.transaction(() => {
    db.prepare('DELETE FROM digit_codes WHERE expires_at <= ?').run(at)
    db.prepare('INSERT INTO digit_codes (code, created_at, expires_at) VALUES (?, ?, ?)').run(
      code,
      at,
      at + DIGIT_CODE_SECONDS,
    )
  })()
  return code
}

export function digitCodeValid(db: Db, code: string, at: number): boolean {
  if (!/^\d{4}$/.test(code)) return false
  return !!db.prepare('SELECT 1 FROM digit_codes WHERE code = ? AND expires_at > ? LIMIT 1').get(code, at)
}

/** A code serves one successful login; failed attempts keep it, as the login form never fetches another. */
export function consumeDigitCode(db: Db, code: string, at: number): void {
  db.prepare(
    `DELETE FROM digit_codes WHERE id = (
       SELECT id FROM digit_codes WHERE code = ? AND expires_at > ? ORDER BY id LIMIT 1)`,
  ).run(code, at)
}
