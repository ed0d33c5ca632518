import type { AppContext } from '../../common/context'
import { envelopeOf, isOk, msgOf } from '../../common/envelope'
import type { Params } from '../../common/request'

/** The fields both gold screens keep beside their own. */
export interface GoldFields<Info> {
  info: Info
  mima: string
  promptVisible: boolean
  /** The action the password pop-up will confirm. */
  type: number | null
  popShow: boolean
}

export const goldFields = () => ({ mima: '', type: null as number | null, promptVisible: false, popShow: false })

/** What an action's answer tells: `done` on success; a refusal tells the server's msg unless `refused` is given. */
interface Told {
  done: string
  refused?: string
  offline?: string
}

/** What the gold screens' frame reads and calls. */
export interface GoldScreen {
  data: { title: string; popShow: boolean; promptVisible: boolean; info: { content?: string } }
  pop(): void
  closePop(): void
  onKeyUserNameInput(value: string): void
  quxiao(): void
  queding(): Promise<void>
}

/**
 * Gold storage and Donation. Each reads its record of `/Gold/donategold` (`record` is its `type`), and each
 * action waits behind the trade-password pop-up: it opens empty for one action, and confirming needs a
 * typed password, closes the pop-up and only then sends the action.
 */
export function createGoldTwin<Info>(app: AppContext, data: GoldFields<Info>, record: 1 | 2, send: (type: number) => Promise<void>) {
  return {
    /** True when the record arrived; otherwise the panel keeps what it showed. */
    async read(): Promise<boolean> {
      try {
        const body = envelopeOf(await app.ajax<Info>('/Gold/donategold', 'GET', { type: record }))
        if (!isOk(body)) return false
        data.info = body.data ?? ({} as Info)
        return true
      } catch {
        return false
      }
    },
    /** Sends one action and tells its answer; true when it was done. */
    async act(path: string, params: Params, told: Told): Promise<boolean> {
      let answer
      try {
        answer = await app.ajax(path, 'GET', params)
      } catch {
        if (told.offline) app.ui.toast(told.offline)
        return false
      }
      if (!isOk(answer.data)) {
        app.ui.toast(told.refused ?? msgOf(answer.data))
        return false
      }
      app.ui.toast(told.done)
      return true
    },
    open(type: number) {
      data.type = type
      data.mima = ''
      data.promptVisible = true
    },
    onKeyUserNameInput(value: string) {
      data.mima = value
    },
    quxiao() {
      data.promptVisible = false
    },
    async queding() {
      if (data.mima === '') return app.ui.toast('请输入交易密码')
      data.promptVisible = false
      if (data.type !== null) await send(data.type)
    },
    pop() {
      data.popShow = true
    },
    closePop() {
      data.popShow = false
    },
  }
}
