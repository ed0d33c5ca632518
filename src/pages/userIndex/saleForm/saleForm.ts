/*
 * Shows one order and sends the member's answer to it: a payment proof, or one of two answers
 * without a picture. onLoad comes first, as it stores the order id that the answers carry and
 * decides whether a proof may be picked. The three answers share one upload call, which leaves the
 * screen on success and stays on it otherwise.
 */
import { reactive } from 'vue'
import type { DataOf, Received } from '../../../common/api-types'
import type { AppContext } from '../../../common/context'
import { dateTimeText } from '../../../common/datetime'
import { envelopeOf, isOk, parseUploadAnswer } from '../../../common/envelope'
import type { Query } from '../../../platform/query'

export interface OrderDetail extends Received<DataOf<'/Order/details'>> {
  time?: string
  deadlineTime?: string
}

export type ProofBox = { kind: 'submitted'; src: string } | { kind: 'picked'; src: string } | { kind: 'empty' }

/** What the buyer's proof box shows: the proof on the server first, then the picked picture, else the add picture. */
export function proofBox(moneyimage: string | undefined, upSrc: string, siteBase: string): ProofBox {
  if (moneyimage) return { kind: 'submitted', src: siteBase + moneyimage }
  if (upSrc) return { kind: 'picked', src: upSrc }
  return { kind: 'empty' }
}

export function createSaleForm(app: AppContext) {
  const data = reactive({
    title: '买卖详情',
    id: '',
    isForm: false,
    info: {} as OrderDetail,
    upSrc: '',
  })

  /** All three answers are read alike: only code 1 counts, the server's words are not shown. */
  async function querenok(type: 1 | 2 | 3, filePath = '') {
    let ok = false
    try {
      // The upload call serves the answers without a picture too: their path is empty and the
      // `file` field is left out. A refusal, an unreadable answer and a thrown request all end in
      // the same failure toast.
      const answer = await app.upFile('/Order/querenok', filePath, { id: data.id, type, ...(filePath ? { file: 'file' } : {}) }, 'file')
      ok = isOk(parseUploadAnswer(answer.data))
    } catch {
      ok = false
    }
    if (!ok) {
      app.ui.toast('提交失败')
      return
    }
    app.ui.toast('提交成功')
    app.nav.back(1)
  }

  return {
    data,
    async onLoad(query: Query) {
      // Only the identity 'buy' makes this a form; with another value, or none, addImg does
      // nothing.
      data.isForm = query.identity === 'buy'
      data.id = query.id ?? ''
      let body
      try {
        body = envelopeOf(await app.ajax('/Order/details', 'GET', { id: data.id }))
      } catch {
        return
      }
      // A refused order closes the screen, whereas a request that throws leaves it open with its
      // empty record.
      if (!isOk(body)) {
        app.ui.toast('获取订单详情失败')
        app.nav.back(1)
        return
      }
      const info: OrderDetail = body.data ?? {}
      // Number(undefined) is NaN and NaN > 0 is false, so a missing deadline shows as empty text,
      // just like a deadline of 0. Only a positive one is formatted.
      data.info = { ...info, time: dateTimeText(info.updatetime), deadlineTime: Number(info.deadline) > 0 ? dateTimeText(info.deadline) : '' }
    },
    copy(text: string | undefined) {
      void app.ui.copy(text ? text : 'dd')
    },
    previewImage(path: string | undefined) {
      app.ui.previewImage([app.config.siteBase + (path ?? '')])
    },
    async addImg() {
      // Once a proof is on the server no other picture can be picked, in line with the refusal in
      // submit.
      if (data.info.moneyimage || !data.isForm) return
      const picked = await app.ui.pickImage()
      if (picked) data.upSrc = picked
    },
    async submit() {
      if (data.info.moneyimage) {
        app.ui.toast('不能重复提交')
        return
      }
      if (!data.upSrc) {
        app.ui.toast('请先上传汇款凭证')
        return
      }
      // The screen holds the picture only as a local path until now; this call is what sends it.
      await querenok(1, data.upSrc)
    },
    computedBack: () => querenok(2),
    fankui: () => querenok(3),
  }
}
