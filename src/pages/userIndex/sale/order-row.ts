import { rowElement as element } from '../../../common/paged-list'
import { shown } from '../../../common/shown'
import type { SaleRow } from './sale'

/** What a row's button asks of the screen. */
export interface RowActions {
  sell(id: SaleRow['id']): void
  cancel(id: SaleRow['id']): void
  scan(order: SaleRow): void
}

function button(className: string, text: string, onClick: () => void): HTMLButtonElement {
  const el = element('button', className, text)
  el.type = 'button'
  el.addEventListener('click', onClick)
  return el
}

/** The row's end: the sell button on the waiting tab, else the running tab's label, a button where it acts. */
function rowEnd(order: SaleRow, selling: boolean, on: RowActions): HTMLElement | null {
  if (selling) return button('sale__sell', '卖给他', () => on.sell(order.id))
  const label = order.shown
  if (!label) return null
  if (label.action === 'quxiao') return button('sale__label sale__label--action', label.text, () => on.cancel(order.id))
  if (label.action === 'scan') return button('sale__label sale__label--action sale__label--scan', label.text, () => on.scan(order))
  return element('span', 'sale__label', label.text)
}

/** One order of the list: its picture when it has one, its two lines of figures, and its button or label. */
export function orderRow(order: SaleRow, selling: boolean, on: RowActions): HTMLLIElement {
  const row = element('li', 'sale__row')
  if (order.avatar) {
    const avatar = element('img', 'sale__avatar')
    avatar.src = order.avatar
    avatar.alt = ''
    row.append(avatar)
  }
  const first = element('div', 'sale__line')
  first.append(element('span', 'sale__mobile', shown(order.mobile)), `单价：${shown(order.price)}`)
  const second = element('div', 'sale__line')
  second.append(element('span', '', `数量：${shown(order.num)}`), `总价：${shown(order.allprice)}`)
  const lines = element('div', 'sale__row-text')
  lines.append(first, second)
  row.append(lines)
  const end = rowEnd(order, selling, on)
  if (end) row.append(end)
  return row
}
