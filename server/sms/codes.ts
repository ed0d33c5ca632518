import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { localDay, unixSeconds } from '../clock'
import type { Db } from '../db'

export const SMS_CODE_SECONDS = 5 * 60
export const SMS_RESEND_SECONDS = 60
export const SMS_DAILY_LIMIT = 10
/** Wrong entries after which a code is void, so six digits cannot be guessed within its lifetime. */
export const SMS_MAX_FAILURES = 5
const KEEP_SECONDS = 2 * 24 * 3600

export const MSG_SMS_DAILY_LIMIT = '今日验证码发送次数已达上限，请明天再试'
export const MSG_SMS_CODE_WRONG = '短信验证码错误或已失效'

export function resendMessage(seconds: number): string {
  return `验证码发送过于频繁，请${seconds}秒后再试`
}

export function smsText(code: string): string {
  return `【Zavrix】您的验证码是${code}，5分钟内有效，请勿告诉他人。`
}

function hashCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest()
}

interface CodeRow {
  id: number
  salt: string
  code_hash: string
  expires_at: number
  failures: number
  used_at: number | null
}

export type Issued = { code: string; id: number } | { refusal: string }

/** A fresh six-digit code for this number, unless the send limits say no. Call inside a transaction. */
export function issueSmsCode(db: Db, mobile: string, now: Date): Issued {
  const at = unixSeconds(now)
  db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(at - KEEP_SECONDS)
  const last = db
    .prepare<[string], { created_at: number }>('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile)
  if (last && last.created_at > at - SMS_RESEND_SECONDS) {
    return { refusal: resendMessage(last.created_at + SMS_RESEND_SECONDS - at) }
  }
  const day = localDay(now)
  const sentToday = db
    .prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND day = ?')
    .get(mobile, day)
  if ((sentToday?.n ?? 0) >= SMS_DAILY_LIMIT) return { refusal: MSG_SMS_DAILY_LIMIT }

  const code = String(randomInt(1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('base64url')
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO sms_codes (mobile, salt, code_hash, day, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(mobile, salt, hashCode(salt, code).toString('hex'), day, at, at + SMS_CODE_SECONDS)
  return { code, id: Number(lastInsertRowid) }
}

/** Takes back a code whose message could not be sent, so it counts against no limit. */
export function withdrawSmsCode(db: Db, id: number): void {
  db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id)
}

/**
 * Spends the newest code sent to this number when `code` matches it; an older code, a used,
 * expired or exhausted one never matches. A wrong entry counts against the code, so call this
 * in a transaction that commits even when the caller refuses.
 */
export function useSmsCode(db: Db, mobile: string, code: string, at: number): boolean {
  const row = db
    .prepare<[string], CodeRow>(
      'SELECT id, salt, code_hash, expires_at, failures, used_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
    )
    .get(mobile)
  if (!row || row.used_at !== null || row.expires_at <= at || row.failures >= SMS_MAX_FAILURES) return false
  const matches = /^\d{6}$/.test(code) && timingSafeEqual(hashCode(row.salt, code), Buffer.from(row.code_hash, 'hex'))
  if (!matches) {
    db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE id = ?').run(row.id)
    return false
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(at, row.id)
  return true
}
