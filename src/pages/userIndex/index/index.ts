import { reactive } from 'vue'
import type { DataOf, Pending } from '../../../common/api-types'
import type { AppContext } from '../../../common/context'
import { envelopeOf, hasCode, isOk, msgOf } from '../../../common/envelope'
import { nextTask } from '../../../platform/next-task'
import { formatQuery } from '../../../platform/query'
import { ACTIVITY_PATH, DONATION_PATH, GOLD_STORAGE_PATH, HIRE_PATH, LOGIN_PATH, MY_PETS_PATH, NOTICES_PATH } from '../../../common/paths'
import { shown as text } from '../../../common/shown'

export type HomeInfo = Pending<DataOf<'/Index/index'>>

type LinkType = 0 | 1 | 2
type Text = string | number | undefined

/** Every Home link carries the same four parameters; only the event banner fills the last three. */
export function homeLink(path: string, type: LinkType, extra: { nub?: Text; num?: Text; allnum?: Text } = {}): string {
  // Values left out become empty texts and keep their keys, so type 2 alone gives
  // `?type=2&nub=&num=&allnum=`.
  return path + formatQuery({ type: String(type), nub: text(extra.nub), num: text(extra.num), allnum: text(extra.allnum) })
}

/** What the layout shows, with the defaults for absent or zero figures. */
export function homeFigures(info: HomeInfo) {
  // `||` also replaces zero, so a record with `num`, `month` and `day` all 0 shows 1, 10 and 1.
  // The last two figures fall back only when they are null or undefined.
  return {
    title: info.content?.title ?? '',
    body: info.content?.maincontent ?? '',
    issue: info.num || 1,
    month: info.month || 10,
    day: info.day || 1,
    memshou: info.memshou ?? 0,
    fenhong: info.fenhong ?? 0,
  }
}

export function createHome(app: AppContext) {
  const data = reactive({ info: {} as HomeInfo, popShow: false, pop: false })

  async function load() {
    let answer
    try {
      answer = await app.ajax('/Index/index', 'GET')
    } catch {
      return
    }
    const body = envelopeOf(answer)
    if (isOk(body)) {
      data.info = body.data ?? {}
      if (data.pop) {
        app.globalData.pop = false
        // Put up in a task after the figures', so that neither makes a long one.
        await nextTask()
        data.popShow = true
      }
    } else if (hasCode(body, 403)) {
      app.nav.replaceAll(LOGIN_PATH)
    }
  }

  const push = (url: string) => app.nav.push(url)

  return {
    data,
    load,
    async onLoad() {
      data.pop = app.globalData.pop
      await load()
    },
    async chuyao() {
      let answer
      try {
        answer = await app.ajax('/Pet/chuyao', 'GET')
      } catch {
        app.ui.toast('除妖失败')
        return
      }
      if (isOk(answer.data)) {
        app.ui.toast('除妖成功')
        await load()
      } else {
        app.ui.toast(msgOf(answer.data))
      }
    },
    showPop() {
      data.popShow = true
    },
    closePop() {
      data.popShow = false
    },
    openNotices: () => push(homeLink(NOTICES_PATH, 0)),
    openEvent: () =>
      push(
        homeLink(ACTIVITY_PATH, 0, {
          nub: data.info.residue,
          num: data.info.num,
          allnum: data.info.allnum,
        }),
      ),
    openMyPets: () => push(homeLink(MY_PETS_PATH, 1)),
    openHire: () => push(homeLink(HIRE_PATH, 1)),
    openPastPets: () => push(homeLink(MY_PETS_PATH, 2)),
    openGold: () => push(homeLink(GOLD_STORAGE_PATH, 0)),
    openSilver: () => push(homeLink(DONATION_PATH, 0)),
  }
}
