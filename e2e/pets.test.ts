/*
 * Drives the pet screens in a phone-sized browser against a running stack. The tests share that
 * stack and one member, whose silver and power are set before they run. The first test hires a pet
 * and follows the effect through the pet list, the Personal centre and Home; the other two select
 * a pet by swiping and try an invitation, so neither spends silver. Figures and screen stacks are
 * read through expect.poll, because they settle some time after the click or the step back that
 * changes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { TEST_JIAOPASS } from '../server/testing'
import { accessibilityChecked } from './a11y-watch'
import { openSignedIn, PHONE, screen, screens, startStack, toast, type Stack } from './harness'

const HOME = 'pages/userIndex/index/index'
const PERSON = 'pages/userIndex/person/person'
const PETLIST = 'pages/userIndex/petlist/petlist'
const APPLYPET = 'pages/userIndex/applypet/applypet'
const MOBILE = '13900004001'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
  // The first test's figures are worked out from these amounts, so a change here also changes what
  // it must expect before and after the hire.
  await stack.member({ mobile: MOBILE, silver: 650, power: 5 })
})

afterAll(async () => {
  // If startStack fails, stack is still undefined; the optional call keeps a second error from
  // piling on the first.
  await stack?.close()
})

const signedIn = () => openSignedIn(stack, MOBILE)

/** A one-finger swipe to the left, shorter than one slide so that the carousel moves by exactly one. */
async function swipeLeft(page: Page, target: Locator) {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty list of points at touchEnd, so the x passed for the end is never
  // sent. A fixed y keeps the drag horizontal.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  // About one thumbnail's width: a short drag that barely passes half a thumbnail may snap either way.
  const from = PHONE.width / 2 + 60
  await accessibilityChecked(page)
  await touch('touchStart', from)
  // Eight moves of 15 px make 120 px: from 60 px right of the middle of the screen to 60 px left
  // of it.
  for (let step = 1; step <= 8; step++) {
    // A finger's moves arrive a frame apart.
    await page.waitForTimeout(16)
    await touch('touchMove', from - step * 15)
  }
  await touch('touchEnd', from - 120)
}

describe('hiring a pet', () => {
  it('a member with silver hires a pet, finds it on My pets and the Personal centre, and clears demons on Home', async () => {
    const page = await signedIn()
    // Names match by substring unless exact is set: 我的 alone would also find Home's 我的宠物 button.
    await screen(page, HOME).getByRole('button', { name: '我的', exact: true }).click()
    const person = screen(page, PERSON)
    await person.getByText('个人战力：5+0').waitFor()
    await expect.poll(() => person.getByRole('button', { name: '银币' }).textContent()).toContain('650')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('phone'))).toBe(MOBILE)

    // Hire from a Home opened over the Personal centre, so that coming back shows that same centre again.
    await person.getByRole('button', { name: '首页' }).click()
    const home = screen(page, HOME)
    await home.getByRole('button', { name: '雇佣宠物' }).click()
    const hiring = screen(page, APPLYPET)
    await hiring.getByText('灵狐（1级）').waitFor()
    await hiring.getByRole('button', { name: '下一个' }).click()
    await hiring.getByText('青鸾（2级）').waitFor()

    await hiring.getByRole('button', { name: '雇佣', exact: true }).click()
    await hiring.getByPlaceholder('请输入交易密码').fill('wrong')
    await hiring.getByRole('button', { name: '确定' }).click()
    await toast(page, '交易密码错误')
    const password = hiring.getByPlaceholder('请输入交易密码')
    // A refused password leaves the pop-up open with its text, so the retry uses the same dialog;
    // fill replaces the old text.
    await expect.poll(() => password.inputValue()).toBe('wrong')
    await password.fill(TEST_JIAOPASS)
    await hiring.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByRole('status').textContent()).toBe('雇佣成功')
    // The pop-up must be gone before goBack, because a back with a pop-up open closes only the
    // pop-up.
    await expect.poll(() => hiring.getByRole('dialog').count()).toBe(0)
    await hiring.getByText('青鸾（2级）').waitFor()
    await page.goBack()

    await home.getByRole('button', { name: '我的宠物' }).click()
    const mine = screen(page, PETLIST)
    await mine.getByRole('heading', { name: '我的宠物' }).waitFor()
    await mine.getByText('已加载全部').waitFor()
    // One pattern in the array means exactly one row, so the refused attempt hired nothing.
    await expect.poll(() => mine.locator('li').allInnerTexts()).toEqual([expect.stringMatching(/皮卡丘-2级\s*55战力\s*0银币\s*0\/45/)])
    await page.goBack()
    await expect.poll(() => screens(page)).toEqual(['pages/index/index', HOME, PERSON, HOME])

    // The figures the centre showed before are loaded again as it comes back into view.
    await page.goBack()
    await expect.poll(() => screens(page)).toEqual(['pages/index/index', HOME, PERSON])
    // The member's own 5 plus the 55 of the hired pet.
    await person.getByText('个人战力：60+0').waitFor()
    // 650 less 150 is 500 silver, charged once.
    await expect.poll(() => person.getByRole('button', { name: '银币' }).textContent()).toContain('150')

    await person.getByRole('button', { name: '首页' }).click()
    await expect.poll(() => screens(page)).toEqual(['pages/index/index', HOME, PERSON, HOME])
    const fresh = screen(page, HOME)
    await fresh.getByRole('button', { name: '除妖' }).click()
    await toast(page, '除妖成功')
    await expect.poll(() => fresh.locator('.home__figure').first().textContent()).toBe('12.5')
  })

  it('swiping the carousel selects the pet swiped to', async () => {
    const page = await signedIn()
    await screen(page, HOME).getByRole('button', { name: '雇佣宠物' }).click()
    const hiring = screen(page, APPLYPET)
    await hiring.getByText('灵狐（1级）').waitFor()
    await swipeLeft(page, hiring.locator('.applypet__thumbs'))
    // The carousel starts on 灵狐, so a swipe that moved two slides, or none, would fail here.
    await hiring.getByText('青鸾（2级）').waitFor()
    await expect.poll(() => hiring.getByRole('button', { name: '宠物2' }).getAttribute('aria-pressed')).toBe('true')
  })

  it('the Personal centre guards the invitation for a member who is not authenticated', async () => {
    const page = await signedIn()
    await screen(page, HOME).getByRole('button', { name: '我的', exact: true }).click()
    const person = screen(page, PERSON)
    await person.getByText('未认证').waitFor()
    await person.getByRole('button', { name: '邀请好友' }).click()
    await toast(page, '您未认证，不能推广')
  })
})
