import { reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import { shown } from '../../../common/shown'
import { createGoldTwin, goldFields, type GoldRecord } from '../../../compoments/gold-screen/gold-twin'

/** The storage record of `/Gold/donategold` with `type` 2. */
export type StorageInfo = GoldRecord<2>

/**
 * These numbers travel through the prompt as `data.type`. The first two match the `type` sent to
 * `/Gold/storage`; 3 is never sent, as that action has its own path.
 */
export const DEPOSIT = 1
export const TAKE_ALL = 2
export const INTEREST = 3

export function createGoldChange(app: AppContext) {
  const data = reactive({ title: '金币产金币', info: {} as StorageInfo, timeshow: '', money: '', ...goldFields() })

  async function init() {
    if (await twin.read()) data.timeshow = shown(data.info.goldalltime)
  }

  const twin = createGoldTwin(app, data, 2, async (type) => {
    if (type === INTEREST) {
      await twin.act('/Gold/take', { jiaopass: data.mima }, { done: '领取成功' })
      return
    }
    const deposit = type === DEPOSIT
    const params = deposit ? { type: 1, money: data.money, jiaopass: data.mima } : { type: 2, jiaopass: data.mima }
    if (!(await twin.act('/Gold/storage', params, { done: deposit ? '存储成功' : '领取成功' }))) return
    data.money = ''
    data.mima = ''
    await init()
  })

  return {
    data,
    init,
    onLoad: () => init(),
    save() {
      if (data.money === '' || Number(data.money) < 0) return app.ui.toast('请输入要存储的数额')
      twin.open(DEPOSIT)
    },
    getLx: () => twin.open(INTEREST),
    getAll: () => twin.open(TAKE_ALL),
    onKeyUserNameInput: twin.onKeyUserNameInput,
    queding: twin.queding,
    quxiao: twin.quxiao,
    pop: twin.pop,
    closePop: twin.closePop,
  }
}
