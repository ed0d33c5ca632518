import { unixSeconds } from '../clock'
import type { Db } from '../db'
import { Refusal } from '../envelope'
import { move } from '../ledger'
import type { GoldSettings } from '../settings'

export const PERIODS = 10
/** Gold per period, in hundredths. */
export const PERIOD_GOLD = 10_000 * 100
/** Silver per gold in period 1; each later period costs one silver more. */
export const FIRST_RATE = 10

export const KIND_EXCHANGE = 'gold_exchange'

export type Phase = 'upcoming' | 'open' | 'sold_out' | 'over'

export interface ExchangeState {
  phase: Phase
  /** The period the banner and the event screen show: the open one, else the next to open, else the last. */
  num: number
  month: number
  day: number
  /** Gold hundredths left in that period. */
  residue: number
  /** The period that is running now (0 before the first opens, 11 after the tenth closed). */
  running: number
}

/** Local midnight of the day period `num` opens: one calendar month after another, clamped to short months. */
export function periodOpens(first: GoldSettings['firstDay'], num: number): Date {
  const monthIndex = first.month - 1 + (num - 1)
  const lastDay = new Date(first.year, monthIndex + 1, 0).getDate()
  return new Date(first.year, monthIndex, Math.min(first.day, lastDay))
}

export function rateOf(num: number): number {
  return FIRST_RATE + num - 1
}

function soldIn(db: Db, num: number): number {
  return db.prepare<[number], { sold: number }>('SELECT sold FROM exchange_sales WHERE num = ?').get(num)?.sold ?? 0
}

export function exchangeState(db: Db, first: GoldSettings['firstDay'], now: Date): ExchangeState {
  let running = 0
  while (running <= PERIODS && periodOpens(first, running + 1) <= now) running += 1
  const shown = (num: number, phase: Phase): ExchangeState => {
    const opens = periodOpens(first, num)
    return { phase, num, month: opens.getMonth() + 1, day: opens.getDate(), residue: PERIOD_GOLD - soldIn(db, num), running }
  }
  if (running === 0) return shown(1, 'upcoming')
  if (running > PERIODS) return shown(PERIODS, 'over')
  if (soldIn(db, running) < PERIOD_GOLD) return shown(running, 'open')
  return running < PERIODS ? { ...shown(running + 1, 'upcoming'), phase: 'sold_out' } : { ...shown(PERIODS, 'sold_out'), residue: 0 }
}

/** Gold the event may still hand out: what is left in the running period and in the periods to come. */
export function exchangeStillToIssue(db: Db, first: GoldSettings['firstDay'], now: Date): number {
  const { running } = exchangeState(db, first, now)
  let left = 0
  for (let num = Math.max(running, 1); num <= PERIODS; num++) left += PERIOD_GOLD - soldIn(db, num)
  return left
}

function refusalFor(state: ExchangeState): string {
  const date = `${state.month}月${state.day}日`
  switch (state.phase) {
    case 'upcoming':
      return `第${state.num}期兑换尚未开始，${date}开抢`
    case 'sold_out':
      return state.running < PERIODS
        ? `第${state.running}期金币已兑完，第${state.num}期${date}开抢`
        : `第${PERIODS}期金币已兑完，兑换活动已结束`
    default:
      return '兑换活动已结束'
  }
}

/** Refuses unless a period is open, so the trade password is only checked for an exchange that may happen. */
export function assertExchangeOpen(db: Db, first: GoldSettings['firstDay'], now: Date): void {
  const state = exchangeState(db, first, now)
  if (state.phase !== 'open') throw new Refusal(refusalFor(state))
}

/**
 * Exchanges silver for `gold` whole gold coins in the running period. The period's sold figure
 * grows by one conditional update, so exchanges racing for the last coins never sell more than it holds.
 */
export function exchange(db: Db, memberId: number, gold: number, first: GoldSettings['firstDay'], now: Date): void {
  const cents = gold * 100
  db.transaction(() => {
    const state = exchangeState(db, first, now)
    if (state.phase !== 'open') throw new Refusal(refusalFor(state))
    const num = state.running
    db.prepare('INSERT OR IGNORE INTO exchange_sales (num, sold) VALUES (?, 0)').run(num)
    const taken = db
      .prepare('UPDATE exchange_sales SET sold = sold + @cents WHERE num = @num AND sold + @cents <= @cap')
      .run({ cents, num, cap: PERIOD_GOLD })
    if (taken.changes !== 1) throw new Refusal(`本期仅剩${state.residue / 100}金币，请减少兑换数量`)
    const at = unixSeconds(now)
    const content = `兑换金币（第${num}期）`
    move(db, { memberId, coin: 'silver', delta: -cents * rateOf(num), kind: KIND_EXCHANGE, content, at })
    move(db, { memberId, coin: 'gold', delta: cents, kind: KIND_EXCHANGE, content, at })
  }).immediate()
}
