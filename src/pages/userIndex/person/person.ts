/*
 * Loads the member record each time the personal centre is shown and derives from it the layout's
 * texts and the parameters of its links. A good answer also stores the mobile number under
 * `phone`, and a 403 replaces the stack with the login screen. Other refusals change nothing. Two
 * tiles pass through one guard, which decides between a toast and a page by the values it is
 * handed and the loaded record.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import { envelopeOf, hasCode, isOk } from '../../../common/envelope'
import { formatQuery } from '../../../platform/query'
import { LOGIN_PATH } from '../../index/index'
import { shown as text } from '../../../common/shown'

type Figure = number | string

/** The member record of `/user/index`, as far as the screens read it. */
export interface MemberRecord {
  mobile?: string
  gold?: Figure
  bezant?: Figure
  avatarimage?: string
  grzdl?: Figure
  recommendzdl?: Figure
  allzdl?: Figure
  level?: string
  contribution?: Figure
  authentication?: Figure
  lianmengnum?: Figure
  moneyimage?: string
}

export const INVITE_PATH = 'pages/userIndex/yq/yq'
export const AUTH_PATH = 'pages/userIndex/auth/auth'

/** Compares by value, as the server may send numbers as text: "1" equals 1. */
export function sameValue(value: unknown, wanted: number): boolean {
  if (typeof value === 'number') return value === wanted
  // Blank text is ruled out first because `Number('')` is 0 and would equal a wanted 0. Types
  // other than number and string never match.
  return typeof value === 'string' && value.trim() !== '' && Number(value) === wanted
}

export function createPerson(app: AppContext) {
  const data = reactive({ info: {} as MemberRecord })

  async function load() {
    let answer
    try {
      answer = await app.ajax<MemberRecord>('/user/index', 'GET')
    } catch {
      app.ui.toast('网络错误')
      return
    }
    const body = envelopeOf(answer)
    if (isOk(body)) {
      const info = body.data ?? {}
      // Storage is written only on a good answer; a record without a number stores an empty text.
      app.storage.set('phone', text(info.mobile))
      data.info = info
    } else if (hasCode(body, 403)) {
      app.nav.replaceAll(LOGIN_PATH)
    }
  }

  /** One rule for the two guarded tiles: the invitation passes `authentication`, the form `mobile`. */
  function linkAUTH(target: string, value: unknown) {
    // For the invitation `value` is `authentication`: 1 is refused here, 2 opens the page on the
    // next line, and anything else ends at the third check.
    if (sameValue(value, 1)) return app.ui.toast('您未认证，不能推广')
    if (sameValue(value, 2)) return app.nav.push(target)
    // For the form `value` is the mobile number, which normally matches neither 1 nor 2, so the
    // loaded record decides. With `authentication` 1 the form opens with `?mobile=` and the
    // number; otherwise the toast appears.
    if (!sameValue(data.info.authentication, 1)) return app.ui.toast('不能重复认证')
    app.nav.push(target + formatQuery({ mobile: text(value) }))
  }

  const push = (url: string) => app.nav.push(url)

  return {
    data,
    load,
    onShow: load,
    linkAUTH,
    openGold: () => push('pages/userIndex/goldList/goldList?type=0'),
    openSilver: () => push('pages/userIndex/goldList/goldList?type=1'),
    openPower: () => push('pages/userIndex/powerlist/powerlist'),
    // The figures are read at the tap, so the link carries those of the latest good load.
    openRule: () =>
      push(
        'pages/userIndex/rule/rule' +
          formatQuery({ gg: text(data.info.grzdl), lm: text(data.info.allzdl), gx: text(data.info.contribution) }),
      ),
    openInvite: () => linkAUTH(INVITE_PATH, data.info.authentication),
    openSet: () => push('pages/userIndex/set/set'),
    openAuth: () => linkAUTH(AUTH_PATH, data.info.mobile),
    openUnion: () => push('pages/userIndex/union/union'),
  }
}

/** What the layout shows; before the first answer the fixed parts stand with empty values. */
export function personFigures(info: MemberRecord, siteBase: string) {
  // The site base is put before the avatar path only if there is one, so a missing picture gives
  // an empty text and not the bare base.
  return {
    gold: text(info.gold),
    bezant: text(info.bezant),
    avatar: info.avatarimage ? siteBase + info.avatarimage : '',
    power: `个人战力：${text(info.grzdl)}+${text(info.recommendzdl)}`,
    alliancePower: `联盟战力：${text(info.allzdl)}`,
    level: `称号：${text(info.level)}`,
    contribution: `贡献：${text(info.contribution)}`,
    authLabel: sameValue(info.authentication, 1) ? '未认证' : '已认证',
    allianceLabel: `${text(info.lianmengnum)}人`,
  }
}
