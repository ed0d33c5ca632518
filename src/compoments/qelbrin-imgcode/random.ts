import type { InjectionKey } from 'vue'
import type { Random } from './captcha'

/** Lets a test fix the digits a captcha draws; the app uses Math.random. */
export const captchaRandomKey: InjectionKey<Random> = Symbol('captcha-random')
