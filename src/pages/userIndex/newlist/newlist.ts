import { reactive } from 'vue'
import type { DataOf, Received, RowOf } from '../../../common/api-types'
import type { AppContext } from '../../../common/context'
import { dateTimeText } from '../../../common/datetime'
import { ajaxPage, createPagedList, mapRows } from '../../../common/paged-list'

/** One announcement of `/Index/article`, with the `time` the screen adds on arrival. */
export interface Announcement extends Received<RowOf<DataOf<'/Index/article'>>> {
  time: string
}

export function createNewList(app: AppContext) {
  const data = reactive({ title: '公告中心', popShow: false, nodes: '' })
  const announcements = createPagedList<Announcement>(
    mapRows(ajaxPage(app, '/Index/article', () => ({})), (row) => ({
      ...row,
      time: dateTimeText(row.createtime),
    })),
  )

  return {
    data,
    /** `list` is the screen's newList, with `page`, `num` and `allLoad` beside it. */
    newList: announcements.state,
    onLoad: () => announcements.loadNext(),
    onReachBottom: () => announcements.loadNext(),
    pop(index: number) {
      data.nodes = announcements.state.list[index]?.maincontent ?? ''
      data.popShow = true
    },
    closePop() {
      data.popShow = false
    },
  }
}

/** The first line of an item: its place in the whole list, counted from 1, then the headline. */
export function headline(item: Announcement, index: number): string {
  return `${index + 1}.${item.title ?? ''}`
}
