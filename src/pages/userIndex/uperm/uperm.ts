/*
 * Uploads a member's first payment code picture or replaces an existing one; the query's type
 * decides which. The form, the member record and the text-message helper share one reactive
 * object. onLoad prepares that state, and onUnload has to stop the helper. Both ways of sending go
 * back one screen only when the profile call succeeds.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import { envelopeOf, isOk } from '../../../common/envelope'
import { createProfile } from '../../../common/profile'
import { createCaptchaSmsCode, SMS_READY } from '../../../common/sms-code'
import type { Query } from '../../../platform/query'
import { sameValue, type MemberRecord } from '../../../common/member-record'

export const UPERM_COUNTDOWN = 120

/** What the "原收款码" section shows: nothing until a record says, then the text or the picture. */
export type CurrentCode = { kind: 'blank' } | { kind: 'none' } | { kind: 'picture'; src: string }

/**
 * Before a record has arrived `moneyimage` is no string, which keeps "not known yet" apart from
 * '', the answer that there is no code. The address is used as it came, with no base put before
 * it.
 */
export function currentCode(info: MemberRecord): CurrentCode {
  if (typeof info.moneyimage !== 'string') return { kind: 'blank' }
  if (info.moneyimage === '') return { kind: 'none' }
  return { kind: 'picture', src: info.moneyimage }
}

export function createUperm(app: AppContext) {
  const data = reactive({
    title: '',
    isUp: false,
    upSrc: '',
    phone: '',
    mess: SMS_READY,
    code: '',
    promptVisible: false,
    info: {} as MemberRecord,
    yzmaa: '',
  })
  const sms = createCaptchaSmsCode(app, data, { countdown: UPERM_COUNTDOWN })
  const profile = createProfile(app)

  async function loadRecord() {
    let body
    try {
      body = envelopeOf(await app.ajax('/user/index', 'GET'))
    } catch {
      app.ui.toast('网络错误')
      return
    }
    if (!isOk(body)) return app.ui.toast('网络错误')
    const info: MemberRecord = body.data ?? {}
    // Without this check String(undefined) would store the word "undefined" as the phone number; a
    // missing one is stored as empty text.
    app.storage.set('phone', info.mobile === undefined || info.mobile === null ? '' : String(info.mobile))
    data.info = info
  }

  // Gives the first problem only, in the order picture, phone, message code. A phone number of 10
  // characters stops at the second check, even if the code is missing too.
  function changeProblem(): string | null {
    if (!data.upSrc) return '请先选择上传的图片'
    if (data.phone.length !== 11) return '请输入正确的手机号'
    if (!data.yzmaa) return '请输入短信验证码'
    return null
  }

  return {
    data,
    async onLoad(query: Query) {
      data.isUp = !sameValue(query.type, 0)
      data.title = data.isUp ? '修改收款码' : '上传收款码'
      data.phone = app.storage.get('phone')
      // A fresh server digit code, as every captcha screen asks for; this screen needs nothing of the answer.
      const digital = app.ajax('/user/digital', 'GET').catch(() => undefined)
      // Both requests run side by side. Neither failure rejects here: the digit request swallows
      // its own, and loadRecord turns its own into a toast.
      await Promise.all([digital, loadRecord()])
    },
    onUnload() {
      // A countdown begun here should not go on once the screen is gone.
      sms.stop()
    },
    async addImg() {
      const picked = await app.ui.pickImage()
      if (picked) data.upSrc = picked
    },
    getYzm: () => sms.getYzm(data.phone, data.mess),
    yanzheng: () => sms.yanzheng(data.phone),
    duanxin: () => sms.duanxin(data.phone),
    bg: () => sms.bg(),
    async shangchuan() {
      // A first upload needs only the picture; phone number and message code are asked for only in
      // gengxin.
      if (!data.upSrc) return app.ui.toast('请先选择上传的图片')
      if (await profile.uploadPaymentCode(data.upSrc)) app.nav.back(1)
    },
    async gengxin() {
      const problem = changeProblem()
      if (problem) return app.ui.toast(problem)
      if (await profile.changePaymentCode(data.upSrc, data.phone, data.yzmaa)) app.nav.back(1)
    },
  }
}
