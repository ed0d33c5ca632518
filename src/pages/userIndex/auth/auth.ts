import { reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import { envelopeOf, isOk, msgOf } from '../../../common/envelope'
import { PERSON_PATH } from '../../../common/paths'
import type { Query } from '../../../platform/query'

export const AUTH_DONE_DELAY_MS = 200

export function createAuth(app: AppContext) {
  const data = reactive({ title: '实名认证', username: '', identity: '', card: '', mobile: '' })

  function firstProblem(): string | null {
    // Only emptiness is checked; the format of the values is left to the server's answer.
    if (!data.username) return '请填写姓名'
    if (!data.identity) return '请填写身份证号'
    if (!data.card) return '请填写银行卡号'
    return null
  }

  return {
    data,
    onLoad(query: Query) {
      data.mobile = query.mobile ?? ''
    },
    async submit() {
      const problem = firstProblem()
      if (problem) return app.ui.toast(problem)
      let body
      try {
        body = envelopeOf(
          await app.ajax('/user/autonym', 'POST', { username: data.username, identity: data.identity, card: data.card, mobile: data.mobile }),
        )
      } catch {
        return
      }
      if (!isOk(body)) return app.ui.toast(msgOf(body))
      app.ui.toast('认证成功过')
      // Nothing cancels it: going back meanwhile does not keep the member from the fresh Personal centre.
      setTimeout(() => app.nav.replaceAll(PERSON_PATH), AUTH_DONE_DELAY_MS)
    },
  }
}
