/*
 * Holds the state of an account-unsealing form. The page writes its fields into one reactive
 * object, and submit either toasts the first problem found or passes the four fields to the
 * profile helper.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import { createProfile } from '../../../common/profile'

export function createUnseeal(app: AppContext) {
  const data = reactive({ title: '自助解封', mobile: '', password: '', identity: '', unbindcon: '' })
  const profile = createProfile(app)

  function firstProblem(): string | null {
    // Only the length is tested, so any eleven characters pass here.
    if (data.mobile.length !== 11) return '请输入正确的账号'
    if (!data.password) return '请输入交易密码'
    if (!data.identity) return '请输入身份证号'
    if (!data.unbindcon) return '请输入解封说明'
    return null
  }

  return {
    data,
    async submit() {
      const problem = firstProblem()
      if (problem) return app.ui.toast(problem)
      await profile.unblock({ mobile: data.mobile, password: data.password, identity: data.identity, unbindcon: data.unbindcon })
    },
  }
}
