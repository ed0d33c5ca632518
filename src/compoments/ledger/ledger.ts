import { reactive } from 'vue'
import type { DataOf, Received, RowOf } from '../../common/api-types'
import type { AppContext } from '../../common/context'
import { dateTimeText } from '../../common/datetime'
import { ajaxPage, createPagedList, mapRows } from '../../common/paged-list'
import type { Query } from '../../platform/query'
import { shown } from '../../common/shown'

/** One row of `/User/moneylog`, each value shown as received. */
export interface LedgerRow extends Received<RowOf<DataOf<'/User/moneylog'>>> {
  /** Added when the page arrives. */
  time?: string
}

export type LedgerKind = 'coin' | 'power'

/** Title and `status` of a ledger as it opens: the coin ledger by its query's `type`, the power ledger fixed. */
export function ledgerOpening(kind: LedgerKind, query: Query): { title: string; type: 1 | 2 | 3 } {
  if (kind === 'power') return { title: '战力明细', type: 3 }
  return query.type === '0' ? { title: '金币明细', type: 2 } : { title: '银币明细', type: 1 }
}

/** The Coin ledger and the Combat-power ledger: one logic, told apart by `kind`. */
export function createLedger(app: AppContext, kind: LedgerKind) {
  const data = reactive({ title: '', type: 0 })
  const rows = createPagedList<LedgerRow>(
    mapRows(ajaxPage(app, '/User/moneylog', () => ({ status: data.type }), undefined, 'start'), (row) => ({
      ...row,
      time: dateTimeText(row.createtime),
    })),
  )

  return {
    data,
    /** `list` is the screen's goldList or powerList, with `page`, `num` and `allLoad` beside it. */
    rows: rows.state,
    async onLoad(query: Query) {
      Object.assign(data, ledgerOpening(kind, query))
      await rows.loadNext()
    },
    onReachBottom: () => rows.loadNext(),
  }
}

/** What a row's two lines show. */
export function ledgerLine(row: LedgerRow) {
  return {
    amount: `${String(row.flag) === '1' ? '+' : '-'}${shown(row.money)}`,
    balance: `余额 ： ${shown(row.jiemoney)}`,
    kind: `类型：${shown(row.content)}`,
    time: row.time ?? '',
  }
}
