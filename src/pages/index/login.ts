/*
 * Holds the Login screen's state and actions. Loading fetches a digit code from the server;
 * logging in first checks the fields locally, then posts account, password and that digit code,
 * and on success stores the token and makes Home the only screen. A request that fails outright
 * ends quietly, while a refusal shows the server's message and leaves the fields alone.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../common/context'
import { envelopeOf, isOk, msgOf } from '../../common/envelope'
import { HOME_PATH, RESET_PATH } from '../../common/paths'


/** The server digit code as it came, whatever the answer's code. */
export async function fetchDigitCode(app: AppContext): Promise<string> {
  try {
    const body = envelopeOf(await app.ajax('/user/digital', 'GET'))
    const yzm = body.data?.yzm
    // Only a missing or null code becomes empty text; a plain truthiness test would also lose the
    // number 0.
    return yzm === undefined || yzm === null ? '' : String(yzm)
  } catch {
    return ''
  }
}

export function createLogin(app: AppContext) {
  const data = reactive({ account: '', password: '', code: '', yzm: '' })

  function firstProblem(): string | null {
    if (!data.account) return '请输入账号'
    if (!data.password) return '请输入密码'
    if (!data.code) return '请输入验证码'
    // Strict comparison of text: ' 123' does not match a stored '123'.
    if (data.code !== app.storage.get('imgcode')) return '验证码不正确'
    return null
  }

  return {
    data,
    async onLoad() {
      data.yzm = await fetchDigitCode(app)
    },
    async login() {
      const problem = firstProblem()
      if (problem) return app.ui.toast(problem)
      let answer
      try {
        answer = await app.ajax('/User/login', 'POST', {
          account: data.account,
          password: data.password,
          yzm: data.yzm,
        })
      } catch {
        return
      }
      const body = envelopeOf(answer)
      if (isOk(body)) {
        app.storage.set('token', String(body.data?.token ?? ''))
        // The token is stored first, so it is already in place when Home opens.
        app.nav.replaceAll(HOME_PATH)
      } else {
        app.ui.toast(msgOf(answer.data))
      }
    },
    forgot() {
      app.nav.push(RESET_PATH)
    },
    download() {
      app.ui.openExternal(app.config.downloadUrl)
    },
  }
}
