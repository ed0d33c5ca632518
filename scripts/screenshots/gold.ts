/*
 * Prepares the gold storage, donation, event and ledger screens for their screenshots. One member
 * is taken through the gold economy by calling the server's own functions with chosen dates, and
 * the walks then open different screens with that member's token. The figures they wait for follow
 * from that history, so changing an amount or a step there means changing the texts here.
 */
import type { Page } from 'playwright-core'
import { screen, type Stack } from '../../e2e/harness'
import { donate } from '../../server/gold/donation'
import { exchange, periodOpens } from '../../server/gold/exchange'
import { collectInterest, deposit } from '../../server/gold/storage'
import { collectDividend } from '../../server/gold/donation'
import { openWith, type Shot } from './shot'

const STORAGE = 'pages/userIndex/goldchange/goldchange'
const DONATION = 'pages/userIndex/sliderchange/sliderchange'
const ACTIVITY = 'pages/userIndex/activity/activity'
const LEDGER = 'pages/userIndex/goldList/goldList'
const POWER = 'pages/userIndex/powerlist/powerlist'
const DAY = 24 * 3600_000

/**
 * Keeps the promise itself, so the history is played once even if a second walk asks before it is
 * finished.
 */
let token: Promise<string> | undefined

/** One member who has used every part of the gold economy, built once per run; answers their token. */
function goldMember(stack: Stack): Promise<string> {
  token ??= (async () => {
    const db = stack.server.db
    const { gold } = stack.server.settings
    const mobile = '13900000900'
    // Nine hours after the first period opens, moved by n days. day(0) falls inside the period,
    // while day(-1) is 15 hours before it opens.
    const day = (n: number) => new Date(periodOpens(gold.firstDay, 1).getTime() + n * DAY + 9 * 3600_000)
    // Credited the day before, so that the ledgers read in time order.
    const member = await stack.member({ mobile, silver: 3650, gold: 200, power: 120, now: day(-1) })
    // The steps run in date order and build on each other. Read in hundredths, as the donation is,
    // the first deposit is 250 gold, more than the 200 the member starts with, so the exchange has
    // to come first.
    exchange(db, member.id, 100, gold.firstDay, day(0))
    deposit(db, member.id, 25000, day(0))
    // Collected exactly once, which is the 领取次数：1 the storage walks wait for.
    collectInterest(db, member.id, gold, day(3))
    // Given in hundredths: 4000 appears on the donation screen as 40.
    donate(db, member.id, 4000, gold.dividend, day(3))
    collectDividend(db, member.id, gold.dividend, day(5))
    deposit(db, member.id, 1200, day(5))
    return stack.signIn(mobile)
  })()
  return token
}

async function open(page: Page, stack: Stack, path: string) {
  await openWith(page, stack, `/#/${path}`, { token: await goldMember(stack) })
}

export const shots: Shot[] = [
  {
    name: 'gold-storage',
    async walk(page, stack) {
      await open(page, stack, STORAGE)
      await screen(page, STORAGE).getByText('领取次数：1').waitFor()
    },
  },
  {
    name: 'gold-storage-rules',
    async walk(page, stack) {
      await open(page, stack, STORAGE)
      const storage = screen(page, STORAGE)
      await storage.getByText('领取次数：1').waitFor()
      await storage.getByRole('button', { name: '规则说明' }).click()
      await storage.getByRole('dialog').getByText('利息来自').waitFor()
    },
  },
  {
    name: 'gold-storage-password',
    async walk(page, stack) {
      await open(page, stack, STORAGE)
      const storage = screen(page, STORAGE)
      await storage.getByText('领取次数：1').waitFor()
      await storage.getByPlaceholder('请输入储存金币数额').fill('100')
      // Without exact, the name would also match longer button names that contain 存储.
      await storage.getByRole('button', { name: '存储', exact: true }).click()
      await storage.getByRole('dialog').getByPlaceholder('请输入交易密码').fill('654321')
    },
  },
  {
    name: 'gold-donation',
    async walk(page, stack) {
      await open(page, stack, DONATION)
      await screen(page, DONATION).getByText('捐献总计：40').waitFor()
    },
  },
  {
    name: 'gold-event',
    async walk(page, stack) {
      await goldMember(stack)
      // The event figures travel in the address: 9900 is the total of 10000 less the 100 this
      // member exchanged.
      await open(page, stack, `${ACTIVITY}?type=0&nub=9900&num=1&allnum=10000`)
      await screen(page, ACTIVITY).getByText('剩余9900金币').waitFor()
    },
  },
  {
    name: 'ledger-gold',
    async walk(page, stack) {
      await open(page, stack, `${LEDGER}?type=0`)
      await screen(page, LEDGER).getByText('已加载全部').waitFor()
    },
  },
  {
    name: 'ledger-power',
    async walk(page, stack) {
      await open(page, stack, POWER)
      await screen(page, POWER).getByText('已加载全部').waitFor()
    },
  },
]
