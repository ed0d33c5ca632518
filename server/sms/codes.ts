import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { localDay, unixSeconds } from '../clock'
import type { Db } from '../db'

export const SMS_CODE_SECONDS = 5 * 60
export const SMS_RESEND_SECONDS = 60
/** Defaults of the send limits per day; the settings hold the values in force. */
export const SMS_DAILY_LIMIT = 10
export const SMS_ADDRESS_DAILY_LIMIT = 20
export const SMS_SERVER_DAILY_LIMIT = 2000
/** Wrong entries after which a code is void, so six digits cannot be guessed within its lifetime. */
export const SMS_MAX_FAILURES = 5
const KEEP_SECONDS = 2 * 24 * 3600

export const MSG_SMS_DAILY_LIMIT = '今日验证码发送次数已达上限，请明天再试'
export const MSG_SMS_ADDRESS_LIMIT = '本网络今日获取验证码次数已达上限，请明天再试'
export const MSG_SMS_SERVER_LIMIT = '今日验证码发送量已达上限，请明天再试'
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

export interface SmsLimits {
  /** Codes per mobile number per day. */
  perNumber: number
  /** Codes asked for from one client address per day, whatever the numbers. */
  perAddress: number
  /** Codes the whole server sends per day. */
  total: number
}

/** A fresh six-digit code for this number, unless the send limits say no. Call inside a transaction. */
export function issueSmsCode(db: Db, mobile: string, client: string, now: Date, limits: SmsLimits): Issued {
  const at = unixSeconds(now)
  db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(at - KEEP_SECONDS)
  const last = db
    .prepare<[string], { created_at: number }>('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile)
  if (last && last.created_at > at - SMS_RESEND_SECONDS) {
    return { refusal: resendMessage(last.created_at + SMS_RESEND_SECONDS - at) }
  }
  const day = localDay(now)
  const sentToday = (where: string, ...values: string[]) =>
    db.prepare<string[], { n: number }>(`SELECT COUNT(*) AS n FROM sms_codes WHERE day = ?${where}`).get(day, ...values)?.n ?? 0
  if (sentToday(' AND mobile = ?', mobile) >= limits.perNumber) return { refusal: MSG_SMS_DAILY_LIMIT }
  if (sentToday(' AND client = ?', client) >= limits.perAddress) return { refusal: MSG_SMS_ADDRESS_LIMIT }
  if (sentToday('') >= limits.total) return { refusal: MSG_SMS_SERVER_LIMIT }

  const code = String(randomInt(1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('base64url')
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO sms_codes (mobile, client, salt, code_hash, day, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(mobile, client, salt, hashCode(salt, code).toString('hex'), day, at, at + SMS_CODE_SECONDS)
  return { code, id: Number(lastInsertRowid) }
}

/** Takes back a code whose message could not be sent, so it counts against no limit. */
export function withdrawSmsCode(db: Db, id: number): void {
  db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id)
}

/**
 * The id of the newest code sent to this number when `code` matches it; an older code, a used,
 * expired or exhausted one never matches. A wrong entry counts against the code, so call this
 * in a transaction that commits even when the caller refuses.
 */
export function matchSmsCode(db: Db, mobile: string, code: string, at: number): number | null {
  const row = db
    .prepare<[string], CodeRow>(
      'SELECT id, salt, code_hash, expires_at, failures, used_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
    )
    .get(mobile)
  if (!row || row.used_at !== null || row.expires_at <= at || row.failures >= SMS_MAX_FAILURES) return null
  const matches = /^\d{6}$/.test(code) && timingSafeEqual(hashCode(row.salt, code), Buffer.from(row.code_hash, 'hex'))
  if (!matches) {
    db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE id = ?').run(row.id)
    return null
  }
  return row.id
}

export function spendSmsCode(db: Db, id: number, at: number): void {
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(at, id)
}

/** Matches and spends the code at once; the same transaction rules as `matchSmsCode`. */
export function useSmsCode(db: Db, mobile: string, code: string, at: number): boolean {
  const id = matchSmsCode(db, mobile, code, at)
  if (id !== null) spendSmsCode(db, id, at)
  return id !== null
}
