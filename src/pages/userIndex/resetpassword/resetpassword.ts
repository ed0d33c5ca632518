import { reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import { createProfile } from '../../../common/profile'
import type { Query } from '../../../platform/query'
import { sameValue } from '../../../common/member-record'

export interface PasswordMode {
  title: string
  type2: 1 | 2
  current: string
  fresh: string
  again: string
}

export const LOGIN_MODE: PasswordMode = {
  title: '修改密码',
  type2: 1,
  current: '请输入原登录密码',
  fresh: '请输入新登录密码',
  again: '请再次输入新登录密码',
}

export const TRADE_MODE: PasswordMode = {
  title: '修改交易密码',
  type2: 2,
  current: '请输入原交易密码',
  fresh: '请输入新交易密码',
  again: '请再次输入新交易密码',
}

/** `type` 0 is the login password; any other value, and none, the trade password. */
export function passwordMode(type: string | undefined): PasswordMode {
  return sameValue(type, 0) ? LOGIN_MODE : TRADE_MODE
}

export function createResetPassword(app: AppContext) {
  const data = reactive({
    title: '',
    type: '0',
    type2: '' as '' | 1 | 2,
    mode: TRADE_MODE,
    yuanpwd: '',
    password: '',
    password2: '',
  })
  const profile = createProfile(app)

  function firstProblem(): string | null {
    if (!data.yuanpwd) return '请输入原密码'
    // Equality comes before emptiness, so 'a' with '' is a mismatch, while two empty fields are
    // equal and fall through to the next check.
    if (data.password !== data.password2) return '两次密码不一致'
    if (!data.password || !data.password2) return '新密码不能为空'
    return null
  }

  return {
    data,
    onLoad(query: Query) {
      data.type = query.type ?? ''
      // Reads the raw query, so a missing type arrives here as undefined and not as the '' stored
      // above.
      data.mode = passwordMode(query.type)
      data.title = data.mode.title
      data.type2 = data.mode.type2
    },
    async submit() {
      // Only the current password is trimmed; the new ones are sent as typed.
      data.yuanpwd = data.yuanpwd.trim()
      const problem = firstProblem()
      if (problem) return app.ui.toast(problem)
      await profile.changePassword(data.mode.type2, { yuanpwd: data.yuanpwd, password: data.password, password2: data.password2 })
    },
  }
}
