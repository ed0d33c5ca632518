/*
 * Lets the member page through the pets fetched on load and hire the current one after entering a
 * password in a dialog. The index in current ties it together: paging moves it, opening the dialog
 * sets it, and confirming looks the pet up by it.
 */
import { reactive } from 'vue'
import type { DataOf, Received, RowOf } from '../../../common/api-types'
import type { AppContext } from '../../../common/context'
import { envelopeOf, isOk, msgOf } from '../../../common/envelope'

/** One pet of `/Pet/petlist`. */
export type CataloguePet = Received<RowOf<DataOf<'/Pet/petlist'>>>

export function createApplyPet(app: AppContext) {
  const data = reactive({
    title: '',
    list: [] as CataloguePet[],
    current: 0,
    promptVisible2: false,
    mima: '',
  })

  return {
    data,
    async onLoad() {
      try {
        const body = envelopeOf(await app.ajax('/Pet/petlist', 'GET'))
        if (isOk(body) && Array.isArray(body.data)) data.list = body.data
      } catch {
        // the screen stays without a description; hiring then says it failed
      }
    },
    add() {
      // Stops at the last pet: with three, current ends at 2. With an empty list the bound is -1,
      // so it stays 0.
      if (data.current < data.list.length - 1) data.current += 1
    },
    redu() {
      if (data.current > 0) data.current -= 1
    },
    change(index: number) {
      data.current = index
    },
    apply(index: number) {
      // Cleared at each opening, so a password typed for one pet is not carried over to the next.
      data.mima = ''
      data.promptVisible2 = true
      data.current = index
    },
    quxiao2() {
      data.promptVisible2 = false
    },
    onKeyUserNameInput(value: string) {
      data.mima = value
    },
    async queding() {
      const pet = data.list[data.current]
      // Reached when the list is empty, for instance after a failed load; no request is sent.
      if (!pet) return app.ui.toast('雇佣失败，请稍后重试')
      let answer
      try {
        answer = await app.ajax('/Pet/hirepet', 'GET', { bid: pet.id, jiaopass: data.mima })
      } catch {
        // The dialog stays open with the password kept, so the member can confirm again.
        return
      }
      if (isOk(answer.data)) {
        app.ui.toast('雇佣成功')
        data.promptVisible2 = false
      } else {
        app.ui.toast(msgOf(answer.data))
      }
    },
  }
}
