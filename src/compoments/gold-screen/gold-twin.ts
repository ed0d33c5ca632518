import type { ApiPath, FormOf, Received, SentParams } from '../../common/api-types'
import type { AppContext } from '../../common/context'
import { envelopeOf, isOk, msgOf } from '../../common/envelope'

/** The fields both gold screens keep beside their own. */
export interface GoldFields<Info> {
  info: Info
  mima: string
  promptVisible: boolean
  /** The action the password pop-up will confirm. */
  type: number | null
  popShow: boolean
}

/** The record of `/Gold/donategold` for one `type`. */
export type GoldRecord<R extends 1 | 2> = Received<FormOf<'/Gold/donategold', `${R}`>>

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
export function createGoldTwin<R extends 1 | 2>(app: AppContext, data: GoldFields<GoldRecord<R>>, record: R, send: (type: number) => Promise<void>) {
  return {
    /** True when the record arrived; otherwise the panel keeps what it showed. */
    async read(): Promise<boolean> {
      try {
        const body = envelopeOf(await app.ajax('/Gold/donategold', 'GET', { type: record }))
        if (!isOk(body)) return false
        // The answer's form follows `type`, which the type check cannot follow through `record`.
        data.info = (body.data as GoldRecord<R> | undefined) ?? ({} as GoldRecord<R>)
        return true
      } catch {
        return false
      }
    },
    /** Sends one action and tells its answer; true when it was done. */
    async act<P extends ApiPath>(path: P, params: SentParams<P>, told: Told): Promise<boolean> {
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
