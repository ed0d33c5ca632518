/*
 * Drives a member's main screens on a phone-sized browser, whichever engine the caller's `open`
 * starts. The walk starts a server on the built `dist`, fills its database with a member, a pet
 * and buy requests, then goes from login through pets, silver market and invitation poster to
 * logout. Each step finds its control by visible wording and waits for the next screen before
 * acting again. Functions handed to `phone.read` look at the page's own document and storage, so
 * they must not lean on variables of this module.
 */
import { resolve } from 'node:path'
import { expect } from 'vitest'
import { startServer } from '../../server/main'
import { createRequest } from '../../server/market/orders'
import { MSG_BAD_NUM } from '../../server/routes/order'
import { createMember, givePet, testSettings, TRADER } from '../../server/testing'
import { toastAgainstField } from '../toast-place'
import type { Phone, Target } from './phone'

/**
 * Used both to create the member and to fill in the login form, so the two cannot drift apart.
 */
const MOBILE = '13900002201'
const PASSWORD = 'walk-2201'
/** Enough open buy requests for three pages of the silver market. */
const OPEN_REQUESTS = 45

const SELL: Target = { button: '卖给他' }
const TRADE_PASSWORD: Target = { field: '请输入交易密码' }

/** The member of the walk, with a pet, and a silver market of other members' open buy requests. */
async function prepare(server: Awaited<ReturnType<typeof startServer>>) {
  const db = server.db
  const member = await createMember(db, { mobile: MOBILE, password: PASSWORD, silver: 500, ...TRADER })
  givePet(db, member.id, 1)
  const buyer = await createMember(db, { mobile: '13900002202', ...TRADER })
  const at = Math.floor(Date.now() / 1000)
  // Quantities run from 10 to 54, so no two requests are alike.
  for (let i = 0; i < OPEN_REQUESTS; i++) {
    createRequest(db, { market: 1, buyerId: buyer.id, price: 100, num: 10 + i, at, silverPrice: server.settings.market.silverPrice })
  }
}

/** How many buttons of this name the screen lays out. */
function buttonsNamed(name: string): number {
  // An element inside a hidden screen has no client rects, which keeps buttons of screens left in
  // the document out of the count. An `aria-label` wins over the text, as it does for the
  // accessible name.
  return Array.from(document.querySelectorAll('button')).filter(
    (el) => el.getClientRects().length > 0 && (el.getAttribute('aria-label') ?? el.innerText.trim()) === name,
  ).length
}

/**
 * Empty until a captcha has been drawn, so callers poll for three digits before typing it.
 */
const captcha = () => localStorage.getItem('imgcode') ?? ''
/**
 * `complete` is also true for an image that failed to load; a natural width above zero tells a
 * drawn one apart.
 */
const pictureDrawn = (alt: string) => Array.from(document.querySelectorAll('img')).some((img) => img.alt === alt && img.complete && img.naturalWidth > 0)

/** A pop-up closed: its buttons are gone and the focus is back on the control that opened it. */
async function closedBackOn(phone: Phone, opener: string) {
  // The count is also zero before a pop-up has opened, so call this only once the pop-up has been
  // seen.
  await expect.poll(() => phone.read(buttonsNamed, '取消')).toBe(0)
  await expect.poll(() => phone.focused()).toBe(opener)
}

/**
 * One walk of a member's core roads against the real stand-in server, a screenshot of each
 * state; any console error, uncaught exception, policy violation or failed request fails it.
 */
export async function walkRoads(open: () => Promise<Phone>): Promise<void> {
  const server = await startServer(testSettings({ ZAVRIX_STATIC_DIR: resolve('dist') }))
  // Declared outside the `try` so that the failure and clean-up branches reach it; it stays
  // undefined when the server data or the browser fails first.
  let phone: Phone | undefined
  try {
    await prepare(server)
    phone = await open()
    await phone.open(server.url + '/')
    await phone.waitFor({ button: '开始' })
    await phone.screenshot('landing')

    await phone.tap({ button: '开始' })
    await phone.type({ field: '请输入您的手机号' }, MOBILE)
    await phone.type({ field: '请输入您的密码' }, PASSWORD)
    // Inside the closure TypeScript forgets that `phone` has been assigned, hence the `?.`.
    await expect.poll(() => phone?.read(captcha, null)).toMatch(/^\d{3}$/)
    await phone.type({ field: '请输入验证码' }, await phone.read(captcha, null))
    await phone.screenshot('login')
    await phone.tap({ button: '登录' })
    await phone.waitFor({ button: '我知道了' })
    await phone.screenshot('home-announcement')
    await phone.tap({ button: '我知道了' })
    await phone.waitFor({ button: '我的宠物' })
    await phone.screenshot('home')

    await phone.tap({ button: '我的宠物' })
    await phone.waitForText('10战力')
    await phone.waitForText('已加载全部')
    await phone.screenshot('my-pets')
    await phone.back()
    await phone.waitFor({ button: '我的宠物' })

    await phone.tap({ button: '交易' })
    await phone.tap({ button: '银币市场' })
    await phone.waitForText('银币买卖')
    await phone.waitForText('上拉加载更多')
    await phone.screenshot('silver-market')
    await phone.scrollUntilText('已加载全部')
    // An exact count shows that every page arrived and that no row was laid out twice.
    await expect.poll(() => phone?.read(buttonsNamed, '卖给他')).toBe(OPEN_REQUESTS)
    await phone.screenshot('silver-market-end')

    await phone.type({ field: '请输入数量' }, '0')
    await phone.tap({ button: '申请' })
    await phone.waitForText(MSG_BAD_NUM)
    await phone.screenshot('bad-amount')

    await phone.tap(SELL)
    await phone.waitFor(TRADE_PASSWORD)
    // Confirmed with the password left empty, to bring up the refusal while the pop-up is open.
    await phone.tap({ button: '确定' })
    await phone.waitForText('请输入交易密码')
    await expect.poll(() => phone?.read(toastAgainstField, null)).toBe('clear')
    await phone.screenshot('sell-dialog-toast')
    await phone.press('Escape')
    await closedBackOn(phone, '卖给他')
    await phone.tap(SELL)
    // Seeing the field first proves the pop-up is open again, so the check after cancelling cannot
    // pass too early.
    await phone.waitFor(TRADE_PASSWORD)
    await phone.tap({ button: '取消' })
    await closedBackOn(phone, '卖给他')
    await phone.screenshot('sell-dialog-closed')

    await phone.back()
    await phone.waitFor({ button: '银币市场' })
    await phone.back()
    await phone.waitFor({ button: '我的宠物' })
    await phone.screenshot('home-again')

    await phone.tap({ button: '我的' })
    await phone.tap({ button: '邀请好友' })
    await phone.waitFor({ picture: '邀请二维码' })
    await expect.poll(() => phone?.read(pictureDrawn, '邀请二维码')).toBe(true)
    await phone.screenshot('poster')
    await phone.back()

    await phone.tap({ button: '设置' })
    await phone.waitFor({ button: '退出登录' })
    await phone.screenshot('settings')
    await phone.tap({ button: '退出登录' })
    await phone.waitForText('已退出登录')
    await phone.waitFor({ button: '开始' })
    await phone.screenshot('logged-out')

    // Asked last, to cover the whole walk. The WebKit driver keeps its list in the page, so a full
    // reload along the way loses it and is itself reported as a problem.
    expect(await phone.problems()).toEqual([])
  } catch (error) {
    // A screenshot that fails too is swallowed, so the error that broke the walk is the one
    // thrown.
    await phone?.screenshot('failed').catch(() => {})
    throw error
  } finally {
    await phone?.close()
    await server.close()
  }
}
