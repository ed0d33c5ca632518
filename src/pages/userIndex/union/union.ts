import { reactive } from 'vue'
import type { DataOf, Received, RowOf } from '../../../common/api-types'
import type { AppContext } from '../../../common/context'
import { dateTimeText } from '../../../common/datetime'
import { ajaxPage, createPagedList, mapRows } from '../../../common/paged-list'
import { shown as text } from '../../../common/shown'

/** One member of `/User/alliance`, with the `time` the screen adds on arrival. */
export interface AllianceRow extends Received<RowOf<DataOf<'/User/alliance'>>> {
  time: string
}

export type AllianceTab = 1 | 2

export function createUnion(app: AppContext) {
  const data = reactive({ title: '联盟列表', type: 1 as AllianceTab })
  // What a row shows is worked out once, as its page arrives.
  const members = createPagedList(
    mapRows(ajaxPage(app, '/User/alliance', () => ({ type: data.type })), (record) => {
      const row: AllianceRow = { ...record, time: dateTimeText(record.createtime) }
      return { ...row, shown: allianceRow(row, app.config.siteBase) }
    }),
  )

  const getList = () => members.loadNext()

  return {
    data,
    /** `list` is the screen's powerList, with `page`, `num` and `allLoad` beside it. */
    powerList: members.state,
    getList,
    onLoad: getList,
    onReachBottom: getList,
    async swichType(type: AllianceTab) {
      if (type === data.type) return
      data.type = type
      members.reset()
      await getList()
    },
  }
}

/** What a row shows; the avatar only when there is one. */
export function allianceRow(row: AllianceRow, siteBase: string) {
  return {
    avatar: row.avatarimage ? siteBase + row.avatarimage : '',
    who: `${text(row.username)} ${text(row.mobile)}`,
    alliancePower: `联盟战力：${text(row.allzdl)}`,
    time: row.time,
    power: `战力:${text(row.zdl)}`,
  }
}
