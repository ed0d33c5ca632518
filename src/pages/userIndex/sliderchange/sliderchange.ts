/*
 * Lets a member donate an amount or collect a dividend, each confirmed with a password in one
 * shared pop-up. sure and getSlider open the pop-up with a type, and confirming runs donate or
 * collect according to it. Both send the password held in data.mima and, on success, call init so
 * that the figures come from the server again.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import { envelopeOf, isOk, msgOf } from '../../../common/envelope'
import { tradePrompt } from '../goldchange/trade-prompt'

/** The donation record of `/Gold/donategold` with `type` 1. */
export interface DonationInfo {
  goldall?: number | string
  donategold?: number | string
  content?: string
}

/**
 * DONATE and DIVIDEND only tell the pop-up's callback what to run and are not sent; the type 1 in
 * init is a separate value.
 */
export const DONATE = 1
export const DIVIDEND = 2

export function createSliderChange(app: AppContext) {
  const data = reactive({
    title: '捐献得银币',
    info: {} as DonationInfo,
    num: '',
    mima: '',
    type: null as number | null,
    promptVisible: false,
    popShow: false,
  })

  async function init() {
    try {
      const body = envelopeOf(await app.ajax<DonationInfo>('/Gold/donategold', 'GET', { type: 1 }))
      // A refusal leaves the old record without a toast, while a success without data empties it.
      if (isOk(body)) data.info = body.data ?? {}
    } catch {
      // the panel keeps what it showed
    }
  }

  async function donate() {
    let answer
    try {
      answer = await app.ajax('/Gold/donategold', 'GET', { goldall: data.num, jiaopass: data.mima })
    } catch {
      // Ends silently, with the amount still in place for another try.
      return
    }
    if (!isOk(answer.data)) return app.ui.toast('捐献失败')
    app.ui.toast('捐献成功')
    // Cleared only after success, so a refused amount need not be typed again.
    data.num = ''
    data.mima = ''
    await init()
  }

  async function collect() {
    let answer
    try {
      answer = await app.ajax('/Gold/bezantfenhong', 'GET', { jiaopass: data.mima })
    } catch {
      return app.ui.toast('领取失败')
    }
    if (!isOk(answer.data)) return app.ui.toast(msgOf(answer.data))
    app.ui.toast('领取成功')
    await init()
  }

  // The prompt shares this data object, which is how the password typed there reaches both
  // requests.
  const prompt = tradePrompt(app, data, (type) => (type === DONATE ? donate() : collect()))

  return {
    data,
    init,
    onLoad: () => init(),
    sure() {
      // Number("0.0") is 0 and stops here; Number("-5") is not and goes on to the pop-up.
      if (data.num === '' || Number(data.num) === 0) return app.ui.toast('请先输入捐献数量')
      prompt.open(DONATE)
    },
    getSlider: () => prompt.open(DIVIDEND),
    onKeyUserNameInput: prompt.onKeyUserNameInput,
    queding: prompt.queding,
    quxiao: prompt.quxiao,
    pop() {
      data.popShow = true
    },
    closePop() {
      data.popShow = false
    },
  }
}
