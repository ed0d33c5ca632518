// Helpers for tests, unit and browser alike: they work on a database handle, so a browser test
// can open the running server's file with openDatabase() and prepare members beside it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppServices } from './app'
import { createSession } from './auth'
import { holdToContract } from './contract-drift'
import { unixSeconds, type Clock } from './clock'
import { openDatabase, type Db } from './db'
import { KIND_ADJUSTMENT, move, type Coin } from './ledger'
import { insertMember, memberByMobile, type MemberRow } from './members'
import { toCents } from './money'
import { grantPet } from './pets'
import { hashSecret } from './security/passwords'
import { seed } from './seed'
import { loadSettings, type Settings, DEFAULT_SESSION_HOURS } from './settings'
import type { SmsSender } from './sms/sender'
import { checkPromotions } from './titles'

export const TEST_PASSWORD = 'pass1234'
export const TEST_JIAOPASS = '654321'

export interface TestMemberOptions {
  mobile: string
  password?: string
  jiaopass?: string
  /** Balances in coins (two decimals at most); each is booked as one adjustment in the ledger. */
  gold?: number
  silver?: number
  power?: number
  inviterId?: number | null
  inviteCode?: string
  username?: string
  title?: number
  authentication?: 1 | 2
  state?: 'active' | 'blocked'
  /** A payment code picture path on file, which selling silver needs. */
  paymentCode?: string
  now?: Date
}

export async function createMember(db: Db, wanted: TestMemberOptions): Promise<MemberRow> {
  const [passwordHash, jiaopassHash] = await Promise.all([
    hashSecret(wanted.password ?? TEST_PASSWORD),
    hashSecret(wanted.jiaopass ?? TEST_JIAOPASS),
  ])
  const at = unixSeconds(wanted.now ?? new Date())
  return db
    .transaction(() => {
      const member = insertMember(db, {
        mobile: wanted.mobile,
        passwordHash,
        jiaopassHash,
        inviteCode: wanted.inviteCode,
        inviterId: wanted.inviterId,
        username: wanted.username,
        title: wanted.title,
        authentication: wanted.authentication,
        createdAt: at,
      })
      if (wanted.state) db.prepare('UPDATE members SET state = ? WHERE id = ?').run(wanted.state, member.id)
      if (wanted.paymentCode) db.prepare('UPDATE members SET payment_code = ? WHERE id = ?').run(wanted.paymentCode, member.id)
      const balances: [Coin, number | undefined][] = [
        ['gold', wanted.gold],
        ['silver', wanted.silver],
        ['power', wanted.power],
      ]
      for (const [coin, amount] of balances) {
        if (!amount) continue
        move(db, { memberId: member.id, coin, delta: toCents(amount), kind: KIND_ADJUSTMENT, content: '系统调整', at })
      }
      const row = memberByMobile(db, wanted.mobile)
      if (!row) throw new Error('member vanished right after insert')
      return row
    })
    .immediate()
}

/** A member who may trade: authenticated and a 布衣, as if authentication had promoted them. */
export const TRADER = { title: 2, authentication: 2 } as const

/**
 * Real-name authentication as the authentication route records it: the member is authenticated
 * under this name and promoted in the same transaction.
 */
export function authenticate(db: Db, memberId: number, realName = '测试会员', now: Date = new Date()): void {
  db.transaction(() => {
    db.prepare('UPDATE members SET authentication = 2, real_name = ? WHERE id = ?').run(realName, memberId)
    checkPromotions(db, memberId, unixSeconds(now))
  }).immediate()
}

/** A session for the member with this mobile number, as a successful login would open it. */
export function signIn(db: Db, mobile: string, options: { now?: Date; hours?: number } = {}): string {
  const member = memberByMobile(db, mobile)
  if (!member) throw new Error(`no member with mobile ${mobile}`)
  return createSession(db, member.id, options.now ?? new Date(), options.hours ?? DEFAULT_SESSION_HOURS)
}

/** An active pet from the catalogue (ids 1–4), free of charge. Returns the member's pet id. */
export function givePet(db: Db, memberId: number, petId: number, now: Date = new Date()): number {
  return grantPet(db, memberId, petId, now)
}

export interface FakeClock {
  now: Clock
  set(date: Date): void
  advance(ms: number): void
}

export function fakeClock(start: Date): FakeClock {
  let current = start.getTime()
  return {
    now: () => new Date(current),
    set: (date) => {
      current = date.getTime()
    },
    advance: (ms) => {
      current += ms
    },
  }
}

export class RecordingSmsSender implements SmsSender {
  readonly sent: { mobile: string; text: string }[] = []
  async send(mobile: string, text: string): Promise<void> {
    this.sent.push({ mobile, text })
  }
}

/** Settings for a fresh data folder under the system temp dir, loopback and a free port. */
export function testSettings(env: Record<string, string> = {}): Settings {
  const dir = mkdtempSync(join(tmpdir(), 'zavrix-'))
  return loadSettings({ PORT: '0', ZAVRIX_DB: join(dir, 'zavrix.db'), ZAVRIX_STATIC_DIR: join(dir, 'dist'), ...env })
}

export interface TestApp {
  app: FastifyInstance
  db: Db
  settings: Settings
  clock: FakeClock
  sms: RecordingSmsSender
  /** What the app reported as unexpected failures. */
  reports: string[]
  close(): Promise<void>
}

/** A seeded app on a temp database, to be driven with `app.inject`; `env` adds settings, `services` replaces stand-ins. */
export async function testApp(start = new Date(), env: Record<string, string> = {}, services: Pick<AppServices, 'identity'> = {}): Promise<TestApp> {
  const settings = testSettings(env)
  const clock = fakeClock(start)
  const sms = new RecordingSmsSender()
  const reports: string[] = []
  const db = openDatabase(settings.dbFile, settings.market.silverPrice)
  await seed(db, settings, clock.now())
  const app = buildApp(settings, { ...services, db, sms, now: clock.now, report: (line) => reports.push(line) })
  holdToContract(app)
  await app.ready()
  return {
    app,
    db,
    settings,
    clock,
    sms,
    reports,
    async close() {
      await app.close()
      db.close()
      rmSync(dirname(settings.dbFile), { recursive: true, force: true })
    },
  }
}
