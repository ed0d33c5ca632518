import { dirname, join, resolve } from 'node:path'
import { isIP } from 'node:net'
import { DEFAULT_SILVER_PRICE, parseAmount } from './money'
import { SMS_ADDRESS_DAILY_LIMIT, SMS_DAILY_LIMIT, SMS_SERVER_DAILY_LIMIT, type SmsLimits } from './sms/codes'

export const DEFAULT_PORT = 8080
export const DEFAULT_HOST = '127.0.0.1'
export const DEFAULT_DB = 'data/zavrix.db'
export const DEFAULT_STATIC_DIR = 'dist'
export const DEFAULT_FOUNDER_MOBILE = '13800000000'
export const DEFAULT_FOUNDER_PASSWORD = 'zavrix123'
export const DEFAULT_FOUNDER_JIAOPASS = 'zavrix456'
export const DEFAULT_FOUNDER_CODE = 'ZAVRIX'
export const DEFAULT_SESSION_HOURS = 168
/** Enough for a newcomer to hire a first pet and try the market before earning anything. */
export const DEFAULT_START_SILVER = 1000
export const DEFAULT_START_GOLD = 100
/** Each market is `open` or `closed`. */
export const DEFAULT_SILVER_MARKET = 'open'
export const DEFAULT_GOLD_MARKET = 'open'
/** Selling is refused for this long after a trade-password change. */
export const DEFAULT_SELL_HOLD_HOURS = 24
export const MIN_ID_HASH_KEY_LENGTH = 16
/** How long a buyer has to hand in the remittance proof once a seller took the request. */
export const DEFAULT_PAYMENT_MINUTES = 30
/** How long a seller has to confirm or complain once the proof is in, before the platform takes the order up. */
export const DEFAULT_PROOF_HOURS = 24

/** The exchange event opens its first period on this day (server local time). */
export const DEFAULT_EXCHANGE_FIRST_DAY = '2026-10-01'
/** Daily interest on stored gold, in percent. */
export const DEFAULT_STORAGE_RATE = '0.30'
/** Silver shared among all donors each day, in proportion to their donations. */
export const DEFAULT_DONATION_DIVIDEND = '1000'

export interface GoldSettings {
  /** Local midnight of the first period's opening day. */
  firstDay: { year: number; month: number; day: number }
  /** Daily interest in hundredths of a percent (basis points). */
  storageRate: number
  /** Silver hundredths shared among donors per day. */
  dividend: number
  /** The operator's rules markup; `{rate}`, `{pool}`, `{dividend}` are filled in. Empty: the built-in text. */
  storageRules: string
  donationRules: string
}

export interface MarketSettings {
  /** Yuan hundredths per silver coin. */
  silverPrice: number
  silverOpen: boolean
  goldOpen: boolean
  paymentMinutes: number
  proofHours: number
}

export interface Settings {
  port: number
  host: string
  /** Absolute path of the SQLite file. */
  dbFile: string
  /** Pictures the server stores, served at /uploads/. */
  uploadsDir: string
  /** Where the default SMS sender delivers messages. */
  smsOutbox: string
  staticDir: string
  founder: { mobile: string; password: string; jiaopass: string; code: string }
  sessionHours: number
  /** Whole coins credited to every newly registered member. */
  start: { silver: number; gold: number }
  market: MarketSettings
  sms: SmsLimits
  gold: GoldSettings
  /** Minimal request lines (method, path, status) on stdout; never bodies, headers or queries. */
  logRequests: boolean
  /** Scheme and host members reach the server at, without a trailing slash; empty: each request's own origin. */
  publicUrl: string
  /** Hours after a trade-password change during which selling is refused. */
  sellHoldHours: number
  /** Key of the hashes kept of identity and bank card numbers; empty: one the server made and keeps in the database. */
  idHashKey: string
}

export class SettingsError extends Error {
  override name = 'SettingsError'
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

function openClosed(env: Env, name: string, fallback: string): boolean {
  const value = text(env, name, fallback)
  if (value !== 'open' && value !== 'closed') throw new SettingsError(`${name} must be "open" or "closed", got "${value}"`)
  return value === 'open'
}

function publicUrl(env: Env, name: string): string {
  const raw = text(env, name, '')
  if (!raw) return ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingsError(`${name} must be an http or https address such as https://pets.example, got "${raw}"`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new SettingsError(`${name} must be an http or https address such as https://pets.example, got "${raw}"`)
  }
  return url.href.replace(/\/+$/, '')
}

function idHashKey(env: Env, name: string): string {
  const value = env[name] ?? ''
  if (value !== '' && value.length < MIN_ID_HASH_KEY_LENGTH) {
    throw new SettingsError(`${name} must be at least ${MIN_ID_HASH_KEY_LENGTH} characters (a long random text), or unset`)
  }
  return value
}

function price(env: Env, name: string, fallback: string): number {
  const raw = text(env, name, fallback)
  const cents = parseAmount(raw) ?? 0
  if (cents <= 0) throw new SettingsError(`${name} must be a price in yuan above 0 with at most two decimals, got "${raw}"`)
  return cents
}

function calendarDay(env: Env, name: string, fallback: string): GoldSettings['firstDay'] {
  const raw = text(env, name, fallback)
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw)
  const [year, month, day] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0]
  const date = new Date(year, month - 1, day)
  if (!match || date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    throw new SettingsError(`${name} must be a calendar day such as 2026-10-01, got "${raw}"`)
  }
  return { year, month, day }
}

function hundredths(env: Env, name: string, fallback: string, max: number): number {
  const raw = text(env, name, fallback)
  const value = parseAmount(raw)
  if (value === null || value > max * 100) {
    throw new SettingsError(`${name} must be a number from 0 to ${max} with at most two decimals, got "${raw}"`)
  }
  return value
}

export function loadSettings(env: Env = process.env): Settings {
  const dbFile = resolve(text(env, 'ZAVRIX_DB', DEFAULT_DB))
  const dataDir = dirname(dbFile)
  const founder = {
    mobile: text(env, 'ZAVRIX_FOUNDER_MOBILE', DEFAULT_FOUNDER_MOBILE),
    password: env.ZAVRIX_FOUNDER_PASSWORD || DEFAULT_FOUNDER_PASSWORD,
    jiaopass: env.ZAVRIX_FOUNDER_JIAOPASS || DEFAULT_FOUNDER_JIAOPASS,
    code: text(env, 'ZAVRIX_FOUNDER_CODE', DEFAULT_FOUNDER_CODE),
  }
  if (!/^\d{11}$/.test(founder.mobile)) {
    throw new SettingsError('ZAVRIX_FOUNDER_MOBILE must be an 11-digit mobile number')
  }
  if (!/^[A-Za-z0-9]{4,16}$/.test(founder.code)) {
    throw new SettingsError('ZAVRIX_FOUNDER_CODE must be 4 to 16 letters or digits')
  }
  return {
    port: integer(env, 'PORT', DEFAULT_PORT, 0, 65535),
    host: text(env, 'HOST', DEFAULT_HOST),
    dbFile,
    uploadsDir: join(dataDir, 'uploads'),
    smsOutbox: join(dataDir, 'sms-outbox.log'),
    staticDir: resolve(text(env, 'ZAVRIX_STATIC_DIR', DEFAULT_STATIC_DIR)),
    founder,
    sessionHours: integer(env, 'ZAVRIX_SESSION_HOURS', DEFAULT_SESSION_HOURS, 1, 24 * 365),
    start: {
      silver: integer(env, 'ZAVRIX_START_SILVER', DEFAULT_START_SILVER, 0, 1_000_000),
      gold: integer(env, 'ZAVRIX_START_GOLD', DEFAULT_START_GOLD, 0, 1_000_000),
    },
    market: {
      silverPrice: price(env, 'ZAVRIX_SILVER_PRICE', DEFAULT_SILVER_PRICE),
      silverOpen: openClosed(env, 'ZAVRIX_SILVER_MARKET', DEFAULT_SILVER_MARKET),
      goldOpen: openClosed(env, 'ZAVRIX_GOLD_MARKET', DEFAULT_GOLD_MARKET),
      paymentMinutes: integer(env, 'ZAVRIX_PAYMENT_MINUTES', DEFAULT_PAYMENT_MINUTES, 1, 7 * 24 * 60),
      proofHours: integer(env, 'ZAVRIX_PROOF_HOURS', DEFAULT_PROOF_HOURS, 1, 30 * 24),
    },
    sms: {
      perNumber: integer(env, 'ZAVRIX_SMS_PER_NUMBER_DAY', SMS_DAILY_LIMIT, 1, 1000),
      perAddress: integer(env, 'ZAVRIX_SMS_PER_ADDRESS_DAY', SMS_ADDRESS_DAILY_LIMIT, 1, 1_000_000),
      total: integer(env, 'ZAVRIX_SMS_DAILY_TOTAL', SMS_SERVER_DAILY_LIMIT, 1, 10_000_000),
    },
    gold: {
      firstDay: calendarDay(env, 'ZAVRIX_EXCHANGE_FIRST_DAY', DEFAULT_EXCHANGE_FIRST_DAY),
      storageRate: hundredths(env, 'ZAVRIX_STORAGE_RATE', DEFAULT_STORAGE_RATE, 100),
      dividend: hundredths(env, 'ZAVRIX_DONATION_DIVIDEND', DEFAULT_DONATION_DIVIDEND, 1_000_000),
      storageRules: env.ZAVRIX_STORAGE_RULES?.trim() ?? '',
      donationRules: env.ZAVRIX_DONATION_RULES?.trim() ?? '',
    },
    logRequests: env.ZAVRIX_LOG === '1',
    publicUrl: publicUrl(env, 'ZAVRIX_PUBLIC_URL'),
    sellHoldHours: integer(env, 'ZAVRIX_SELL_HOLD_HOURS', DEFAULT_SELL_HOLD_HOURS, 0, 24 * 90),
    idHashKey: idHashKey(env, 'ZAVRIX_ID_HASH_KEY'),
  }
}

export function isLoopback(host: string): boolean {
  if (host === 'localhost') return true
  if (isIP(host) === 4) return host.startsWith('127.')
  return host === '::1' || host === '[::1]'
}

/** The documented founder passwords are public knowledge; never let them face a network. */
export function assertSafeToExpose(settings: Settings): void {
  if (isLoopback(settings.host)) return
  const weak: string[] = []
  if (settings.founder.password === DEFAULT_FOUNDER_PASSWORD) weak.push('ZAVRIX_FOUNDER_PASSWORD')
  if (settings.founder.jiaopass === DEFAULT_FOUNDER_JIAOPASS) weak.push('ZAVRIX_FOUNDER_JIAOPASS')
  if (weak.length > 0) {
    throw new SettingsError(
      `refusing to listen on ${settings.host} with the default ${weak.join(' and ')}; set ${weak.length > 1 ? 'them' : 'it'} or use HOST=127.0.0.1`,
    )
  }
}
