/*
 * Holds the Registration screen's form and its SMS-code dialog. The captcha helper works on the
 * same reactive data as the form, so the dialog's visibility and the button's label change in
 * place, while the handlers here only pass it the current phone and label. Submitting runs the
 * local checks, posts the form and, on success, leaves Login as the only screen.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../common/context'
import { envelopeOf, isOk, msgOf } from '../../common/envelope'
import { createCaptchaSmsCode, SMS_READY } from '../../common/sms-code'
import type { Query } from '../../platform/query'
import { LANDING_PATH, LOGIN_PATH } from '../../common/paths'

export const REGISTER_COUNTDOWN = 120

export function createRegister(app: AppContext) {
  const data = reactive({
    phone: '',
    yzm: '',
    mess: SMS_READY,
    p1: '',
    rep1: '',
    p2: '',
    rep2: '',
    yqm: '',
    rename: '',
    code: '',
    promptVisible: false,
  })
  const sms = createCaptchaSmsCode(app, data, { countdown: REGISTER_COUNTDOWN })

  function firstProblem(): string | null {
    // Only the length is checked: 10 characters are refused, 11 pass.
    if (data.phone.length < 11) return '手机号格式错误'
    if (!data.yzm) return '请输入短信验证码'
    // The emptiness test is needed because two blank entries are equal to each other.
    if (!data.p1 || data.p1 !== data.rep1) return '两次登录密码不一致'
    if (!data.p2 || data.p2 !== data.rep2) return '两次交易密码不一致'
    if (!data.yqm) return '邀请码不能为空'
    return null
  }

  return {
    data,
    onLoad(query: Query) {
      // The query's code is the invitation code and goes to yqm; data.code holds the captcha typed
      // in the dialog.
      data.yqm = query.code ?? ''
    },
    onUnload() {
      // Without this the countdown's timer would go on running after the screen is gone.
      sms.stop()
    },
    back() {
      app.nav.replaceAll(LANDING_PATH)
    },
    getYzm: () => sms.getYzm(data.phone, data.mess),
    yanzheng: () => sms.yanzheng(data.phone),
    duanxin: () => sms.duanxin(data.phone),
    bg: () => sms.bg(),
    async login() {
      const problem = firstProblem()
      if (problem) return app.ui.toast(problem)
      let answer
      try {
        // The tests pin this field order, so keep it when adding or moving a field.
        answer = await app.ajax('/user/register', 'POST', {
          username: data.rename,
          password: data.p1,
          password2: data.rep1,
          jiaopass: data.p2,
          jiaopass2: data.rep2,
          code: data.yqm,
          mobile: data.phone,
          yzm: data.yzm,
        })
      } catch {
        return app.ui.toast('注册失败')
      }
      const body = envelopeOf(answer)
      if (!isOk(body)) return app.ui.toast(msgOf(body))
      app.ui.toast('注册成功')
      app.nav.replaceAll(LOGIN_PATH)
    },
  }
}
