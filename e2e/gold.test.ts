/*
 * Takes one member through the whole gold cycle in the browser: buying gold with silver, storing
 * it for interest, withdrawing, donating and drawing a dividend. The server runs on a fake clock
 * that the test moves forward, so interest and dividend fall due without waiting. Every step
 * spends or returns what an earlier one left, and the two ledgers at the end must list all the
 * movements in order. A changed amount, rate or step therefore changes the expected rows and
 * balances too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { localDay } from '../server/clock'
import { fakeClock, TEST_JIAOPASS, type FakeClock } from '../server/testing'
import { expectAccessible } from './a11y'
import { openSignedIn, screen, startStack, type Stack } from './harness'

const HOME = 'pages/userIndex/index/index'
const PERSON = 'pages/userIndex/person/person'
const ACTIVITY = 'pages/userIndex/activity/activity'
const STORAGE = 'pages/userIndex/goldchange/goldchange'
const DONATION = 'pages/userIndex/sliderchange/sliderchange'
const LEDGER = 'pages/userIndex/goldList/goldList'
const POWER = 'pages/userIndex/powerlist/powerlist'
const MOBILE = '13900009901'
const DAY = 24 * 3600_000

let stack: Stack
let clock: FakeClock

beforeAll(async () => {
  // Starts at the real present. The clock is handed to the server alone, so advancing it does not
  // move the time inside the browser.
  clock = fakeClock(new Date())
  // The first period opened two days ago, whatever today is: 10 silver per gold.
  const firstDay = localDay(new Date(Date.now() - 2 * DAY))
  // The expected figures rest on these settings: the rate is a percentage per day, so 40 stored
  // gold earns 40 × 0.30 % = 0.12, and the dividend pays 1000 silver.
  stack = await startStack({ ZAVRIX_EXCHANGE_FIRST_DAY: firstDay, ZAVRIX_STORAGE_RATE: '0.30', ZAVRIX_DONATION_DIVIDEND: '1000' }, { now: clock.now })
  await stack.member({ mobile: MOBILE, silver: 1000 })
})

afterAll(async () => {
  await stack?.close()
})

const lastToast = (page: Page) => page.getByRole('status').textContent()

/** Opens the pop-up with `button`, types the trade password, confirms and waits for `toast`. */
async function confirmWithPassword(page: Page, root: Locator, button: string, toast: string) {
  await root.getByRole('button', { name: button, exact: true }).click()
  const dialog = root.getByRole('dialog')
  await dialog.getByPlaceholder('请输入交易密码').fill(TEST_JIAOPASS)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => lastToast(page)).toBe(toast)
  await expect.poll(() => dialog.count()).toBe(0)
}

/** Where a pop-up's box sits in the phone frame, in fractions of the frame, and the colour of the layer dimming it. */
async function placement(box: Locator) {
  return box.evaluate((el) => {
    // Without a phone frame around the box, the body serves as the reference.
    const frame = (el.closest('.zx-frame') ?? document.body).getBoundingClientRect()
    const r = el.getBoundingClientRect()
    let layer: Element | null = el
    // Climbs from the box itself to the nearest element with fixed position, which is the dimming
    // layer. If there is none, `layer` ends as null and the colour is reported as ''.
    while (layer && getComputedStyle(layer).position !== 'fixed') layer = layer.parentElement
    // Two decimals absorb fractions of a pixel: a box 325 wide in a frame of 375 gives 0.8667,
    // reported as 0.87.
    const part = (x: number) => Math.round(x * 100) / 100
    return {
      left: part((r.left - frame.left) / frame.width),
      top: part((r.top - frame.top) / frame.height),
      width: part(r.width / frame.width),
      dim: layer ? getComputedStyle(layer).backgroundColor : '',
    }
  })
}

/** The rows of a ledger as [signed amount, balance after, kind]. */
async function ledgerRows(root: Locator): Promise<[number, number, string][]> {
  // The end-of-list text shows that loading has finished, so the rows are not read from a partial
  // list.
  await root.getByText('已加载全部').waitFor()
  const texts = await root.locator('li').allInnerTexts()
  return texts.map((text) => {
    // Captures the signed amount, the balance and the kind up to the next space. A row reading
    // +0.12, balance 10.12 and 存储利息 becomes [0.12, 10.12, '存储利息']. A row of another shape throws,
    // so it cannot drop out unnoticed.
    const match = /^([+-][\d.]+)\s*余额 ： ([\d.]+)\s*类型：(\S+)/.exec(text.trim())
    if (!match) throw new Error(`unexpected ledger row: ${text}`)
    return [Number(match[1]), Number(match[2]), match[3] ?? '']
  })
}

/** Each balance is the one below it plus the movement; the oldest row starts from nothing. */
function balancesAddUp(rows: [number, number, string][]): boolean {
  // Rows run newest first, so `rows[i + 1]` is the older neighbour and is missing for the last
  // row, where 0 stands in. The tolerance covers binary fractions such as 0.12. An empty list
  // passes, which is why the callers compare the exact rows first.
  return rows.every(([amount, balance], i) => Math.abs((rows[i + 1]?.[1] ?? 0) + amount - balance) < 0.001)
}

describe('the gold economy', () => {
  it('exchange, storage with interest, take-all, donation and dividend all land in the ledgers', async () => {
    const page = await openSignedIn(stack, MOBILE)
    const home = screen(page, HOME)
    await home.getByText('第1期').waitFor()

    await home.getByRole('button', { name: '抄底兑金币' }).click()
    const event = screen(page, ACTIVITY)
    await event.getByText('剩余10000金币').waitFor()
    await event.getByRole('heading', { name: '活动第1期' }).waitFor()
    await expectAccessible(page)
    // This form has its password field on the screen itself, without a pop-up, so
    // `confirmWithPassword` does not fit. Buying 50 lowers the remaining amount from 10000 to
    // 9950.
    await event.getByPlaceholder('请输入兑换数量').fill('50')
    await event.getByPlaceholder('请输入交易密码').fill(TEST_JIAOPASS)
    await event.getByRole('button', { name: '兑换' }).click()
    await event.getByText('剩余9950金币').waitFor()
    await expect.poll(() => lastToast(page)).toBe('兑换成功')
    await event.getByRole('button', { name: '返回' }).click()

    await home.getByRole('button', { name: '金币产金币' }).click()
    const storage = screen(page, STORAGE)
    await storage.getByText('领取次数：0').waitFor()
    await expectAccessible(page)
    await storage.getByRole('button', { name: '规则说明' }).click()
    await storage.getByRole('dialog', { name: '公告' }).getByText('0.3%').waitFor()
    // Checks just the width and the layer's colour; `toMatchObject` leaves the notice's position
    // open, whereas the password box below is compared in full.
    await expect.poll(() => placement(storage.getByRole('dialog', { name: '公告' }))).toMatchObject({ width: 0.87, dim: 'rgba(0, 0, 0, 0.8)' })
    await expectAccessible(page)
    await storage.getByRole('button', { name: '我知道了' }).click()

    await storage.getByPlaceholder('请输入储存金币数额').fill('40')
    await storage.getByRole('button', { name: '存储', exact: true }).click()
    await storage.getByRole('dialog').getByPlaceholder('请输入交易密码').waitFor()
    await expect.poll(() => placement(storage.locator('.zx-dialog__box'))).toEqual({ left: 0.1, top: 0.4, width: 0.8, dim: 'rgba(0, 0, 0, 0.6)' })
    await expectAccessible(page)
    // Cancelling must keep the typed amount: the next step opens the pop-up again without
    // refilling the field and still stores 40.
    await storage.getByRole('button', { name: '取消' }).click()
    await confirmWithPassword(page, storage, '存储', '存储成功')
    await storage.getByText(/存储金币：\s*40$/).waitFor()
    await expect.poll(() => storage.getByPlaceholder('请输入储存金币数额').inputValue()).toBe('')

    // A full day and one minute more, so that the day's interest is due beyond doubt.
    clock.advance(DAY + 60_000)
    // The interest is claimed before the withdrawal, so the ledger shows 0.12 and 40 as separate
    // rows. The counter below reads 1 after both confirmations.
    await confirmWithPassword(page, storage, '领取利息', '领取成功')
    await confirmWithPassword(page, storage, '全部取出', '领取成功')
    await storage.getByText('领取次数：1').waitFor()
    await storage.getByText(/存储金币：\s*0$/).waitFor()
    await storage.getByRole('button', { name: '返回' }).click()

    await home.getByRole('button', { name: '捐献得银币' }).click()
    const donation = screen(page, DONATION)
    await donation.getByText('捐献总计：0').waitFor()
    await expectAccessible(page)
    await donation.getByPlaceholder('请输入投入金币数额').fill('10')
    await confirmWithPassword(page, donation, '捐献', '捐献成功')
    await donation.getByText('捐献总计：10').waitFor()
    // The dividend is claimed a day after the donation, so the clock moves once more.
    clock.advance(DAY)
    await confirmWithPassword(page, donation, '领取分红', '领取成功')
    await donation.getByRole('button', { name: '返回' }).click()

    await home.getByRole('button', { name: '我的', exact: true }).click()
    const person = screen(page, PERSON)
    // Gold: 50 − 40 + 0.12 + 40 − 10 = 40.12. Silver: 1000 − 500 for the exchange + 1000 dividend
    // = 1500.
    await expect.poll(() => person.getByRole('button', { name: '金币' }).textContent()).toContain('40.12')
    await expect.poll(() => person.getByRole('button', { name: '银币' }).textContent()).toContain('1500')

    await person.getByRole('button', { name: '金币' }).click()
    const gold = screen(page, LEDGER)
    await gold.getByRole('heading', { name: '金币明细' }).waitFor()
    const goldRows = await ledgerRows(gold)
    expect(goldRows).toEqual([
      [-10, 40.12, '捐献金币'],
      [40, 50.12, '取出存储金币'],
      [0.12, 10.12, '存储利息'],
      [-40, 10, '存储金币'],
      [50, 50, '兑换金币（第1期）'],
    ])
    expect(balancesAddUp(goldRows)).toBe(true)
    await expectAccessible(page)
    await page.goBack()

    await person.getByRole('button', { name: '银币' }).click()
    const silver = screen(page, LEDGER)
    // Gold and silver share one ledger page path, so the heading is what proves that this is the
    // silver list.
    await silver.getByRole('heading', { name: '银币明细' }).waitFor()
    const silverRows = await ledgerRows(silver)
    // The oldest row is the 1000 silver the member was created with, booked as a system
    // adjustment, so the balances can be followed from zero.
    expect(silverRows).toEqual([
      [1000, 1500, '捐献分红'],
      [-500, 500, '兑换金币（第1期）'],
      [1000, 1000, '系统调整'],
    ])
    expect(balancesAddUp(silverRows)).toBe(true)
    await page.goBack()

    await person.getByText(/^个人战力：/).click()
    const power = screen(page, POWER)
    await power.getByRole('heading', { name: '战力明细' }).waitFor()
    await power.getByText('已加载全部').waitFor()
    await expectAccessible(page)
  })
})
