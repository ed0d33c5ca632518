import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SaleRows from './sale-rows.vue'
import { saleRow } from './sale'
import type { OrderRecord } from './order-label'

const order = (extra: Partial<OrderRecord> = {}) =>
  saleRow({ id: 7, mobile: '13900000001', price: 100, num: 12, allprice: 1200, flag: 1, status: 1, identity: 'sell', ...extra }, 'http://zx.test')

function drawn(record: Partial<OrderRecord>, selling: boolean) {
  const row = order(record)
  const wrapper = mount(SaleRows, { props: { paging: { list: [row], allLoad: true }, selling } })
  const element = wrapper.find('li').element
  return { element, wrapper, row }
}

// Where a part is left out, the view runtime leaves a placeholder comment; the page looks the same.
const markup = (el: Element) => el.outerHTML.replace(/<!--[\s\S]*?-->/g, '')

describe('Trading list row', () => {
  it('shows its figures in two lines, its picture only when it has one', () => {
    const plain = drawn({}, true).element
    expect(markup(plain)).toBe(
      '<li class="sale__row"><div class="sale__row-text"><div class="sale__line"><span class="sale__mobile">13900000001</span>单价：100</div>' +
        '<div class="sale__line"><span>数量：12</span>总价：1200</div></div><button class="sale__sell" type="button">卖给他</button></li>',
    )
    const pictured = drawn({ avatarimage: '/uploads/a.png' }, true).element
    expect(pictured.firstElementChild?.outerHTML).toBe('<img class="sale__avatar" src="http://zx.test/uploads/a.png" alt="">')
  })

  it.each([
    { tab: 'waiting', selling: true, record: {}, tag: 'BUTTON', text: '卖给他', acts: 'sell', with: 7 },
    { tab: 'running', selling: false, record: { status: 1 }, tag: 'BUTTON', text: '取消订单', acts: 'cancel', with: 7 },
    { tab: 'running', selling: false, record: { status: 2 }, tag: 'BUTTON', text: '上传中', acts: 'scan', with: 'order' },
    { tab: 'running', selling: false, record: { status: 3 }, tag: 'SPAN', text: '已完成', acts: null, with: null },
    { tab: 'running', selling: false, record: { flag: 0 }, tag: null, text: null, acts: null, with: null },
  ] as const)('on the $tab tab an order of $record ends in $tag $text', ({ selling, record, tag, text, acts, with: argument }) => {
    const { element, wrapper, row } = drawn(record, selling)
    const end = element.lastElementChild
    if (tag === null) {
      expect(end?.className).toBe('sale__row-text')
      return
    }
    expect(end?.tagName).toBe(tag)
    expect(end?.textContent).toBe(text)
    ;(end as HTMLElement).click()
    for (const action of ['sell', 'cancel', 'scan'] as const) {
      if (action === acts) expect(wrapper.emitted(action)).toEqual([[argument === 'order' ? row : argument]])
      else expect(wrapper.emitted(action)).toBeUndefined()
    }
  })
})
