import type { AppContext } from './context'
import { isOk } from './envelope'

/** The SMS code button's label while it can be used; any other label means it is counting. */
export const SMS_READY = '获取验证码'
export const COUNTDOWN_TICK_MS = 1000

/** How one screen sends SMS codes. */
export interface SmsVariant {
  /** The counter's start value: the seconds shown before the button works again. */
  countdown: number
}

/** The screen field the button shows; it is also the button's state. */
export interface SmsButtonFields {
  mess: string
}

/** The screen fields of the captcha dialog that guards the request on some screens. */
export interface SmsCaptchaFields extends SmsButtonFields {
  code: string
  promptVisible: boolean
}

export function countingLabel(seconds: number): string {
  return `${seconds}s后重新获取`
}

/**
 * The SMS code button: the request and the resend countdown. Every successful send starts a
 * countdown of its own; one already running is left to finish.
 */
export function createSmsCode(app: AppContext, fields: SmsButtonFields, variant: SmsVariant) {
  const running = new Set<ReturnType<typeof setInterval>>()

  function startCountdown() {
    let counter = variant.countdown
    const timer = setInterval(() => {
      if (counter === 0) {
        fields.mess = SMS_READY
        clearInterval(timer)
        running.delete(timer)
        return
      }
      fields.mess = countingLabel(counter)
      counter -= 1
    }, COUNTDOWN_TICK_MS)
    running.add(timer)
  }

  return {
    /** Whether a tap with this number and label goes on; a short number is told so. */
    accepts(phone: string, mess: string): boolean {
      if (mess !== SMS_READY) return false
      if (phone.length < 11) {
        app.ui.toast('请先输入正确的手机号格式')
        return false
      }
      return true
    },
    /** Sends the request; answers true when the server sent the SMS. */
    async send(phone: string): Promise<boolean> {
      let answer
      try {
        answer = await app.ajax('/Sendmsg/sendVerify', 'POST', { phone })
      } catch {
        app.ui.toast('发送失败。请稍后重试')
        return false
      }
      if (!isOk(answer.data)) {
        app.ui.toast('发送失败请稍后重试')
        return false
      }
      app.ui.toast('发送成功')
      startCountdown()
      return true
    },
    /** Ends every countdown, for a screen that is going away. */
    stop() {
      for (const timer of running) clearInterval(timer)
      running.clear()
    },
  }
}

/** SMS code sending behind the captcha dialog: the screen's handlers of the same names. */
export function createCaptchaSmsCode(app: AppContext, fields: SmsCaptchaFields, variant: SmsVariant) {
  const sms = createSmsCode(app, fields, variant)

  async function duanxin(phone: string) {
    if (await sms.send(phone)) fields.promptVisible = false
  }

  return {
    getYzm(phone: string, mess: string) {
      if (sms.accepts(phone, mess)) fields.promptVisible = true
    },
    async yanzheng(phone: string) {
      if (!fields.code) return app.ui.toast('请输入验证码')
      if (fields.code !== app.storage.get('imgcode')) return app.ui.toast('验证码不正确')
      await duanxin(phone)
    },
    duanxin,
    bg() {
      fields.promptVisible = false
    },
    stop: sms.stop,
  }
}
