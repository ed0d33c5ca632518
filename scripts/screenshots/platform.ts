// The screens members hold most, on the narrowest phone and turned sideways.
import { LANDSCAPE, screen } from '../../e2e/harness'
import { openSale } from './market'
import { openWith, type Shot } from './shot'

/**
 * The narrower of the two windows; both are turned into a full set of shots below.
 */
const NARROW = { width: 320, height: 640 }
const windows = [
  ['320', NARROW],
  ['landscape', LANDSCAPE],
] as const

/**
 * Every walk is listed once per window, so five walks and two windows give ten shots. The suffix
 * keeps their names apart: without it `login-320` and `login-landscape` would be written to the
 * same PNG.
 */
export const shots: Shot[] = windows.flatMap(([suffix, viewport]) => [
  {
    name: `login-${suffix}`,
    viewport,
    async walk(page, stack) {
      await openWith(page, stack, '/#/pages/index/login')
      // `getItem` answers null until the page has stored `imgcode`, and the wait ends at the first
      // non-empty value, so the capture doesn't come too early.
      await page.waitForFunction(() => localStorage.getItem('imgcode'))
      await page.getByPlaceholder('请输入您的手机号').fill('13800000000')
    },
  },
  {
    name: `home-announcement-${suffix}`,
    viewport,
    async walk(page, stack) {
      await openWith(page, stack, '/', { token: stack.signIn('13800000000') })
      await page.getByRole('dialog', { name: '公告' }).waitFor()
    },
  },
  {
    name: `home-${suffix}`,
    viewport,
    async walk(page, stack) {
      await openWith(page, stack, '/', { token: stack.signIn('13800000000') })
      await page.getByRole('button', { name: '我知道了' }).click()
      await screen(page, 'pages/userIndex/index/index').getByRole('button', { name: '除妖' }).waitFor()
    },
  },
  {
    name: `market-silver-${suffix}`,
    viewport,
    walk: (page, stack) => openSale(page, stack, 0, false),
  },
  {
    name: `market-sell-${suffix}`,
    viewport,
    async walk(page, stack) {
      await openSale(page, stack, 0, false)
      // Playwright refuses to click a locator that matches several buttons, hence `first()`.
      await page.getByRole('button', { name: '卖给他' }).first().click()
      await page.getByRole('dialog').waitFor()
    },
  },
])
