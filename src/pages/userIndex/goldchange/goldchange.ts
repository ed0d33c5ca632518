/*
 * Keeps the state of the gold storage screen and carries out its three actions. Each action opens
 * the shared password pop-up, which calls back with the chosen type once a password is confirmed.
 * The callback turns that type into a request, and a successful deposit or take-all then loads the
 * storage record again.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import { envelopeOf, isOk, msgOf } from '../../../common/envelope'
import { tradePrompt } from './trade-prompt'
import { shown } from '../../../common/shown'

/** The storage record of `/Gold/donategold` with `type` 2. */
export interface StorageInfo {
  goldall?: number | string
  goldalltime?: number | string
  content?: string
}

/**
 * These numbers travel through the prompt as `data.type`. The first two match the `type` sent to
 * `/Gold/storage`; 3 is never sent, as that action has its own path.
 */
export const DEPOSIT = 1
export const TAKE_ALL = 2
export const INTEREST = 3

export function createGoldChange(app: AppContext) {
  const data = reactive({
    title: '金币产金币',
    info: {} as StorageInfo,
    timeshow: '',
    money: '',
    mima: '',
    type: null as number | null,
    promptVisible: false,
    popShow: false,
  })

  async function init() {
    try {
      const body = envelopeOf(await app.ajax<StorageInfo>('/Gold/donategold', 'GET', { type: 2 }))
      if (!isOk(body)) return
      data.info = body.data ?? {}
      data.timeshow = shown(data.info.goldalltime)
    } catch {
      // the panel keeps what it showed
    }
  }

  /** Sends one action; `reread` actions empty the inputs and read the record again on success. */
  async function act(path: string, params: Record<string, string | number>, done: string, reread: boolean) {
    let answer
    try {
      answer = await app.ajax(path, 'GET', params)
    } catch {
      return
    }
    // A refusal returns before the inputs are emptied, so a deposit of 50 that is refused leaves
    // 50 in the field.
    if (!isOk(answer.data)) return app.ui.toast(msgOf(answer.data))
    app.ui.toast(done)
    if (!reread) return
    data.money = ''
    data.mima = ''
    await init()
  }

  // `money` and `mima` are read at confirmation, not when the pop-up opens.
  const prompt = tradePrompt(app, data, async (type) => {
    if (type === DEPOSIT) await act('/Gold/storage', { type: 1, money: data.money, jiaopass: data.mima }, '存储成功', true)
    else if (type === TAKE_ALL) await act('/Gold/storage', { type: 2, jiaopass: data.mima }, '领取成功', true)
    else await act('/Gold/take', { jiaopass: data.mima }, '领取成功', false)
  })

  return {
    data,
    init,
    onLoad: () => init(),
    save() {
      if (data.money === '' || Number(data.money) < 0) return app.ui.toast('请输入要存储的数额')
      prompt.open(DEPOSIT)
    },
    getLx: () => prompt.open(INTEREST),
    getAll: () => prompt.open(TAKE_ALL),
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
