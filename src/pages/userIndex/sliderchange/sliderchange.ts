/*
 * Lets a member donate gold for silver or collect a dividend, both confirmed by a trading
 * password. The shared twin works on this screen's reactive state and hands the confirmed type
 * back to the callback, which picks the action. A successful action reads the record again.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import { createGoldTwin, goldFields, type GoldRecord } from '../../../compoments/gold-screen/gold-twin'

/** The donation record of `/Gold/donategold` with `type` 1. */
export type DonationInfo = GoldRecord<1>

export const DONATE = 1
export const DIVIDEND = 2

export function createSliderChange(app: AppContext) {
  const data = reactive({ title: '捐献得银币', info: {} as DonationInfo, num: '', ...goldFields() })

  // `twin` is declared further down; that works because init runs only after createSliderChange
  // has assigned it.
  async function init() {
    await twin.read()
  }

  async function donate() {
    // When the donation does not succeed, the amount and password are kept and nothing is read
    // again.
    if (!(await twin.act('/Gold/donategold', { goldall: data.num, jiaopass: data.mima }, { done: '捐献成功', refused: '捐献失败' }))) return
    data.num = ''
    data.mima = ''
    await init()
  }

  async function collect() {
    if (await twin.act('/Gold/bezantfenhong', { jiaopass: data.mima }, { done: '领取成功', offline: '领取失败' })) await init()
  }

  const twin = createGoldTwin(app, data, 1, (type) => (type === DONATE ? donate() : collect()))

  return {
    data,
    init,
    onLoad: () => init(),
    sure() {
      if (data.num === '' || Number(data.num) === 0) return app.ui.toast('请先输入捐献数量')
      twin.open(DONATE)
    },
    getSlider: () => twin.open(DIVIDEND),
    onKeyUserNameInput: twin.onKeyUserNameInput,
    queding: twin.queding,
    quxiao: twin.quxiao,
    pop: twin.pop,
    closePop: twin.closePop,
  }
}
