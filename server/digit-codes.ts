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

export interface TakenDigitCode {
  code: string
  created_at: number
  expires_at: number
}

/**
 * Takes a live code out of circulation in one statement, so that of logins sent together with one
 * code only one reaches the password check.
 */
export function takeDigitCode(db: Db, code: string, at: number): TakenDigitCode | undefined {
  if (!/^\d{4}$/.test(code)) return undefined
  return db
    .prepare<[string, number], TakenDigitCode>(
      `DELETE FROM digit_codes WHERE id = (
         SELECT id FROM digit_codes WHERE code = ? AND expires_at > ? ORDER BY id LIMIT 1)
       RETURNING code, created_at, expires_at`,
    )
    .get(code, at)
}

/** Puts a code back after a failed login: the login form keeps its code, so the member's next try needs it. */
export function returnDigitCode(db: Db, taken: TakenDigitCode): void {
  db.prepare('INSERT INTO digit_codes (code, created_at, expires_at) VALUES (?, ?, ?)').run(
    taken.code,
    taken.created_at,
    taken.expires_at,
  )
}
