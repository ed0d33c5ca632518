import type { FormOf, Received, RowOf } from '../../../common/api-types'

type OrderRow = RowOf<FormOf<'/Order/index', '1' | '2'>>

/** One row of the order book as the server sends it; a row always has its id. */
export type OrderRecord = Received<OrderRow> & { id: Received<OrderRow['id']> }

export type LabelAction = 'quxiao' | 'scan' | 'none'

export interface OrderLabel {
  text: string
  action: LabelAction
}

/** The running tab's label for an order's state; null where the state has none. */
export function orderLabel(order: OrderRecord): OrderLabel | null {
  const flag = Number(order.flag)
  const status = Number(order.status)
  const buyer = order.identity === 'buy'
  const byRole = (buy: string, sell: string) => (buyer ? buy : sell)
  switch (flag) {
    case 1:
      if (status === 1) return { text: '取消订单', action: 'quxiao' }
      if (status === 2) {
        const text = order.moneyimage ? byRole('确认中', '待确认') : byRole('待上传', '上传中')
        return { text, action: 'scan' }
      }
      if (status === 3) return { text: '已完成', action: 'none' }
      return null
    case 2:
      return { text: byRole('被投诉', '已投诉'), action: 'none' }
    case 3:
      return { text: '批准投诉', action: 'none' }
    case 4:
      return { text: '驳回投诉', action: 'none' }
    default:
      return null
  }
}
