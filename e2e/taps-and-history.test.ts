/*
 * Checks behaviour that depends on timing: quick double taps, a list scrolled in jumps, and
 * history changes that follow closely on one another. All tests share one stack and one member,
 * whose pets fill the paged list. They count requests or compare the screen stack, and often pause
 * before the last check so that a late extra push, pop or request would be caught.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { givePet } from '../server/testing'
import { openSignedIn, openWithStore, screen, screens, startStack, type Stack } from './harness'
import { BUSINESS_PATH as BUSINESS, HIRE_PATH as APPLYPET, HOME_PATH as HOME, MY_PETS_PATH as PETLIST, REGISTER_PATH as REGISTER, SALE_PATH as SALE } from '../src/common/paths'

const MOBILE = '13900014001'
/**
 * Two full pages of 20 and a rest of 5, so the paging test sees 20, then 40, then 45 cards.
 */
const PETS = 45

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
  const member = await stack.member({ mobile: MOBILE, silver: 500 })
  for (let i = 0; i < PETS; i++) givePet(stack.server.db, member.id, (i % 4) + 1)
})

afterAll(async () => {
  await stack?.close()
})

/** Two taps of a finger on the middle of `control`, `gapMs` apart from touch-down to touch-down. */
async function tapTwice(page: Page, control: Locator, gapMs: number): Promise<void> {
  // Measured once, before the first tap, so the second lands on the same spot even if another
  // screen has covered the control by then.
  const box = await control.boundingBox()
  if (!box) throw new Error('the control is not on screen')
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  const tap = async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  const start = Date.now()
  await tap()
  // The time the first tap took counts towards the gap: with 250 ms asked and 40 spent, it waits
  // 210. With 30 asked and 40 spent it waits 0, so the real gap can be longer than asked.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, gapMs - (Date.now() - start))))
  await tap()
}

describe('a quick double tap is one tap', () => {
  it.each([30, 250])('on the bottom bar, two taps %i ms apart push the Trading hall once; a later tap pushes again', async (gap) => {
    const page = await openSignedIn(stack, MOBILE)
    const before = await screens(page)
    await tapTwice(page, screen(page, HOME).getByRole('button', { name: '交易' }), gap)
    await screen(page, BUSINESS).waitFor()
    await page.waitForTimeout(600)
    await expect.poll(() => screens(page)).toEqual([...before, BUSINESS])
    // The hall's own bar may push a second hall, so what is held back is the quick repeat, not a
    // duplicate screen.
    await screen(page, BUSINESS).getByRole('button', { name: '交易' }).tap()
    await expect.poll(() => screens(page)).toEqual([...before, BUSINESS, BUSINESS])
  })

  it.each([30, 250])('two taps on 除妖 %i ms apart send one request', async (gap) => {
    const page = await openSignedIn(stack, MOBILE)
    const sent: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/Pet/chuyao')) sent.push(request.url())
    })
    await tapTwice(page, screen(page, HOME).getByRole('button', { name: '除妖' }), gap)
    // Any message will do: both rows use the same member, and clearing works once a day, so the
    // second row may well be refused. Only the number of requests matters.
    await page.getByRole('status').waitFor()
    await page.waitForTimeout(600)
    await expect.poll(() => sent.length).toBe(1)
  })

  it('a tab tapped again 250 ms after the first, its list in, shows its list again', async () => {
    const page = await stack.phone()
    await openWithStore(page, `${stack.url}/#/${SALE}?saleType=0`, { token: stack.signIn(MOBILE) })
    const tab = screen(page, SALE).getByRole('tab', { name: '进行中' })
    await tab.waitFor()
    // The first load must be over before counting starts, or its requests would be taken for the
    // tap's.
    await page.waitForLoadState('networkidle')
    const sent: string[] = []
    page.on('requestfinished', (request) => {
      if (request.url().includes('/Order/index')) sent.push(request.url())
    })
    await tab.tap()
    const first = Date.now()
    await expect.poll(() => sent.length).toBeGreaterThan(0)
    // One tap may send more than one request, so the second tap is held to the same number: 1
    // becomes 2, 2 becomes 4.
    const once = sent.length
    await page.waitForTimeout(Math.max(0, 250 - (Date.now() - first)))
    await tab.tap()
    await expect.poll(() => sent.length).toBe(2 * once)
  })
})

describe('a list keeps paging', () => {
  it('when each scroll jumps straight to its new end', async () => {
    const page = await stack.phone()
    await openWithStore(page, `${stack.url}/#/${PETLIST}?type=1`, { token: stack.signIn(MOBILE) })
    const list = screen(page, PETLIST)
    const cards = list.locator('.petlist__card')
    for (const shown of [40, PETS]) {
      await cards.nth(19).waitFor()
      await list.evaluate((el) => {
        // Jumps to the end as it is now; the next round starts only after the new cards have moved
        // that end further down.
        el.scrollTop = el.scrollHeight
      })
      await expect.poll(() => cards.count()).toBe(shown)
    }
  })
})

describe('the history', () => {
  it('opens a second invitation link in the same tab with its own code', async () => {
    const page = await stack.phone()
    const code = (page2: Page) => screen(page2, REGISTER).getByPlaceholder('请输入您的邀请码')
    await page.goto(`${stack.url}/#/${REGISTER}?code=FIRST1`)
    await expect.poll(() => code(page).inputValue()).toBe('FIRST1')
    // Only the part after the # differs, so the browser does not load the page anew and the
    // running app has to take up the new code itself.
    await page.goto(`${stack.url}/#/${REGISTER}?code=SECOND`)
    await expect.poll(() => code(page).inputValue()).toBe('SECOND')
    await page.waitForTimeout(300)
    expect(page.url()).toContain('code=SECOND')
    await expect.poll(() => screens(page)).toEqual([REGISTER])
  })

  it('a back pressed just after a pop-up closes pops the screen beneath it, and only that', async () => {
    const page = await openSignedIn(stack, MOBILE)
    const before = await screens(page)
    await screen(page, HOME).getByRole('button', { name: '雇佣宠物' }).click()
    const hiring = screen(page, APPLYPET)
    // Names match by substring unless exact is set, and 雇佣 is also part of longer labels such as
    // 雇佣宠物.
    await hiring.getByRole('button', { name: '雇佣', exact: true }).click()
    await page.getByRole('dialog').waitFor()
    // A phone's slower CPU: the page's own work after the pop-up closes takes as long as there.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 })
    await page.keyboard.press('Escape')
    // Pressed without waiting for the dialog to go, since the overlap of the two is what is
    // tested.
    await page.goBack()
    await expect.poll(() => screens(page), { timeout: 5000 }).toEqual(before)
    // A second pop arriving late would take a screen of the starting stack too, so the stack is
    // compared once more after a pause.
    await page.waitForTimeout(300)
    await expect.poll(() => screens(page)).toEqual(before)
  })
})
