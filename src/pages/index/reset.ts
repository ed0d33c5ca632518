/*
 * Keeps the state of the password reset form and submits it. `getYzm` asks the SMS helper whether
 * the number and label allow a send, and `sure` runs the checks before posting. Neither outcome
 * navigates or clears the fields, so the member can submit again at once.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../common/context'
import { isOk } from '../../common/envelope'
import { createSmsCode, SMS_READY } from '../../common/sms-code'

export const RESET_COUNTDOWN = 10

export function createReset(app: AppContext) {
  const data = reactive({
    mobile: '',
    yzm: '',
    newpassword: '',
    newpassword2: '',
    jiaopass: '',
    jiaopass2: '',
    mess: SMS_READY,
  })
  const sms = createSmsCode(app, data, { countdown: RESET_COUNTDOWN })

  function firstProblem(): string | null {
    if (data.mobile.length !== 11) return '手机号不正确'
    if (!data.yzm) return '请输入验证码'
    // Either half being empty is reported here, so the comparison below only sees two filled
    // values.
    if (!data.newpassword || !data.newpassword2) return '新密码不能为空'
    if (data.newpassword !== data.newpassword2) return '两次输入的登录密码不一致'
    if (!data.jiaopass || !data.jiaopass2) return '交易密码不能为空'
    if (data.jiaopass !== data.jiaopass2) return '两次输入的交易密码不一致'
    return null
  }

  return {
    data,
    onUnload() {
      sms.stop()
    },
    back() {
      app.nav.back(1)
    },
    async getYzm() {
      // The label doubles as the state of the button: while it counts, `accepts` refuses and no
      // request is made.
      if (sms.accepts(data.mobile, data.mess)) await sms.send(data.mobile)
    },
    async sure() {
      const problem = firstProblem()
      if (problem) return app.ui.toast(problem)
      let answer
      try {
        answer = await app.ajax('/User/resetpwd', 'POST', {
          mobile: data.mobile,
          yzm: data.yzm,
          newpassword: data.newpassword,
          newpassword2: data.newpassword2,
          jiaopass: data.jiaopass,
          jiaopass2: data.jiaopass2,
        })
      } catch {
        return app.ui.toast('重置失败')
      }
      app.ui.toast(isOk(answer.data) ? '重置成功' : '重置失败')
    },
  }
}
