import { reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import { envelopeOf, hasCode, isOk } from '../../../common/envelope'
import { formatQuery } from '../../../platform/query'
import { sameValue, type MemberRecord } from '../../../common/member-record'
import { AUTH_PATH, COIN_LEDGER_PATH, INVITE_PATH, LOGIN_PATH, POWER_LEDGER_PATH, RULE_PATH, SET_PATH, UNION_PATH } from '../../../common/paths'
import { shown as text } from '../../../common/shown'

export function createPerson(app: AppContext) {
  const data = reactive({ info: {} as MemberRecord })

  async function load() {
    let answer
    try {
      answer = await app.ajax('/user/index', 'GET')
    } catch {
      app.ui.toast('网络错误')
      return
    }
    const body = envelopeOf(answer)
    if (isOk(body)) {
      const info: MemberRecord = body.data ?? {}
      app.storage.set('phone', text(info.mobile))
      data.info = info
    } else if (hasCode(body, 403)) {
      app.nav.replaceAll(LOGIN_PATH)
    }
  }

  /** One rule for the two guarded tiles: the invitation passes `authentication`, the form `mobile`. */
  function linkAUTH(target: string, value: unknown) {
    if (sameValue(value, 1)) return app.ui.toast('您未认证，不能推广')
    if (sameValue(value, 2)) return app.nav.push(target)
    if (!sameValue(data.info.authentication, 1)) return app.ui.toast('不能重复认证')
    app.nav.push(target + formatQuery({ mobile: text(value) }))
  }

  const push = (url: string) => app.nav.push(url)

  return {
    data,
    load,
    onShow: load,
    linkAUTH,
    openGold: () => push(`${COIN_LEDGER_PATH}?type=0`),
    openSilver: () => push(`${COIN_LEDGER_PATH}?type=1`),
    openPower: () => push(POWER_LEDGER_PATH),
    openRule: () =>
      push(
        RULE_PATH +
          formatQuery({ gg: text(data.info.grzdl), lm: text(data.info.allzdl), gx: text(data.info.contribution) }),
      ),
    openInvite: () => linkAUTH(INVITE_PATH, data.info.authentication),
    openSet: () => push(SET_PATH),
    openAuth: () => linkAUTH(AUTH_PATH, data.info.mobile),
    openUnion: () => push(UNION_PATH),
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
