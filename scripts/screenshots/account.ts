/*
 * Prepares the screens a visitor uses without signing in, registration and password reset, for
 * their screenshots. No walk creates a member or passes a token.
 */
import { drawnCaptcha, screen } from '../../e2e/harness'
import { openWith, type Shot } from './shot'

const REGISTER = 'pages/index/register'

export const shots: Shot[] = [
  {
    name: 'register',
    async walk(page, stack) {
      await openWith(page, stack, `/#/${REGISTER}?code=ZAVRIX`)
      const register = screen(page, REGISTER)
      await register.getByPlaceholder('请输入您的手机号').fill('13912345678')
      // Playwright refuses to fill when a locator matches several fields, so the first match is
      // named outright.
      await register.getByPlaceholder('请输入您的登陆密码').first().fill('secret1')
    },
  },
  {
    name: 'register-captcha',
    async walk(page, stack) {
      await openWith(page, stack, `/#/${REGISTER}?code=ZAVRIX`)
      const register = screen(page, REGISTER)
      await register.getByPlaceholder('请输入您的手机号').fill('13912345678')
      await register.getByRole('button', { name: '获取验证码' }).click()
      await register.getByRole('dialog', { name: '验证' }).waitFor()
      await drawnCaptcha(page)
      await register.getByRole('dialog').getByPlaceholder('请输入验证码').fill('12')
    },
  },
  {
    name: 'reset',
    async walk(page, stack) {
      await openWith(page, stack, '/#/pages/index/reset')
      const reset = screen(page, 'pages/index/reset')
      await reset.getByPlaceholder('请输入您的手机号').fill('13800000000')
      await reset.getByRole('button', { name: '获取验证码' }).click()
      // No particular text is awaited after the request for a code; the fixed pause of 1.3 seconds
      // gives the screen time to react.
      await page.waitForTimeout(1300)
    },
  },
]
