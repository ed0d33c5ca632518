import type { AppContext } from '../../../common/context'

/** The fields a gold screen keeps for its password pop-up. */
export interface PromptFields {
  mima: string
  promptVisible: boolean
  /** The action the pop-up will confirm. */
  type: number | null
}

/**
 * The password pop-up of the two gold screens: it opens empty for one action, and confirming
 * needs a typed password, closes the pop-up and only then sends the action.
 */
export function tradePrompt(app: AppContext, data: PromptFields, send: (type: number) => Promise<void>) {
  return {
    open(type: number) {
      data.type = type
      data.mima = ''
      data.promptVisible = true
    },
    quxiao() {
      data.promptVisible = false
    },
    onKeyUserNameInput(value: string) {
      data.mima = value
    },
    async queding() {
      if (data.mima === '') return app.ui.toast('请输入交易密码')
      data.promptVisible = false
      if (data.type !== null) await send(data.type)
    },
  }
}
