import type { AppContext } from '../../../common/context'
import { envelopeOf, isOk, msgOf } from '../../../common/envelope'

export type Kaitype = 0 | 1

export function createBusiness(app: AppContext) {
  return {
    /** Asks at every tap, so the server can open and close each market at any time. */
    async link(path: string, kaitype: Kaitype) {
      let body
      try {
        body = envelopeOf(await app.ajax('/Order/kaiguan', 'GET', { kaitype }))
      } catch {
        return
      }
      if (isOk(body)) app.nav.push(`${path}?saleType=${kaitype}`)
      else app.ui.toast(msgOf(body))
    },
  }
}
