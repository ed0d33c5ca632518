/*
 * Walks the upright phone through landing, login and the signed-in home page, leaving each on the
 * screen to be captured. The home walks create their own members under different mobile numbers,
 * because run.ts takes all shots against one stack and its database.
 */
import { screen } from '../../e2e/harness'
import { openWith, type Shot } from './shot'

export const shots: Shot[] = [
  {
    name: 'landing',
    async walk(page, stack) {
      await openWith(page, stack, '/')
      await page.getByRole('button', { name: '开始' }).waitFor()
    },
  },
  {
    name: 'login',
    async walk(page, stack) {
      await openWith(page, stack, '/#/pages/index/login')
      await page.waitForFunction(() => localStorage.getItem('imgcode'))
      await page.getByPlaceholder('请输入您的手机号').fill('13800000000')
    },
  },
  {
    name: 'home-announcement',
    async walk(page, stack) {
      const member = await stack.member({ mobile: '13900000101', silver: 500 })
      // Imported inside the walk, so that collecting the shot list doesn't itself load the
      // server's helpers.
      const { givePet } = await import('../../server/testing')
      givePet(stack.server.db, member.id, 2)
      await openWith(page, stack, '/', { token: stack.signIn('13900000101') })
      await page.getByRole('dialog', { name: '公告' }).waitFor()
    },
  },
  {
    name: 'home',
    async walk(page, stack) {
      await stack.member({ mobile: '13900000102', silver: 500 })
      await openWith(page, stack, '/', { token: stack.signIn('13900000102') })
      await page.getByRole('button', { name: '我知道了' }).click()
      await screen(page, 'pages/userIndex/index/index').getByRole('button', { name: '除妖' }).waitFor()
    },
  },
]
