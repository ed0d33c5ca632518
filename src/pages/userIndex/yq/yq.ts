import { reactive } from 'vue'
import type { DataOf, Received } from '../../../common/api-types'
import type { AppContext } from '../../../common/context'
import { envelopeOf, isOk } from '../../../common/envelope'

/** The answer of `/user/createPoster`. */
export type PosterRecord = Received<DataOf<'/user/createPoster'>>

export function createYq(app: AppContext) {
  const data = reactive({ title: '', info: {} as PosterRecord, preurl: app.config.siteBase })

  return {
    data,
    async onLoad() {
      try {
        const body = envelopeOf(await app.ajax('/user/createPoster', 'GET'))
        if (isOk(body)) data.info = body.data ?? {}
      } catch {
        // No poster: the card keeps only its copy button.
      }
    },
    /** A missing or empty link copies a single space. */
    async copy(text: string | undefined) {
      await app.ui.copy(text ? text : ' ')
    },
  }
}

/** The QR picture's address: the site base immediately followed by `memcode`; none without one. */
export function qrAddress(preurl: string, memcode: string | undefined): string {
  return memcode ? preurl + memcode : ''
}
