/*
 * Tests the order detail screen at three levels: the handlers returned by createSaleForm, the
 * mounted SaleForm component and the pure proofBox function. A case scripts the server's answers
 * by path, lets onLoad run, then reads the toasts, the recorded requests and the page stack.
 * Picker, clipboard and preview are replaced by in-memory stubs, so the test decides what the user
 * picks. Requests are checked by position: the details read comes first, the querenok upload
 * second.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { appKey } from '../../../common/context'
import { screenKey, type ScreenHandlers } from '../../../platform/screen'
import { fakeApp, type Scripted } from '../../../testing/fake-app'
import { createSaleForm, proofBox } from './saleForm'
import SaleForm from './saleForm.vue'

/**
 * Lies under the detail screen in the stack, so that back(1) has a page to land on. paths()
 * reports it without its query.
 */
const SALE = 'pages/userIndex/sale/sale?saleType=0'
/**
 * Both times are built from local date parts and divided down to Unix seconds. Month index 2 must
 * come out as 3, and minute 7 as "7" without a leading zero.
 */
const DETAIL = { id: 9, deadline: new Date(2025, 2, 5, 9, 37).getTime() / 1000, username: '卖家乙', mobile: '13900000002', num: 5, allprice: 5, updatetime: new Date(2025, 2, 5, 9, 7).getTime() / 1000, ormoneyimage: '/uploads/code.png', damobie: '13900000001', dausername: '买家甲', moneyimage: '' }

/**
 * Returns the screen once onLoad has settled, so sent[0] is the details request. Passing undefined
 * for detail selects the default record, which lets a case script only the querenok answer.
 */
async function detailScreen(identity: string, detail: Scripted = { code: 1, data: DETAIL }, querenok: Scripted | Scripted[] = { code: 1 }) {
  const fake = fakeApp({
    stack: [SALE, 'pages/userIndex/saleForm/saleForm'],
    script: { '/Order/details': detail, '/Order/querenok': querenok },
  })
  const copied: string[] = []
  const previewed: string[][] = []
  // pick() reassigns this variable, and the picker stub reads it at call time, so picks can be
  // queued after loading. An exhausted queue yields null, the same as a cancelled pick.
  let picks: (string | null)[] = []
  fake.app.ui.copy = async (text) => (copied.push(text), true)
  fake.app.ui.previewImage = (urls) => void previewed.push(urls)
  fake.app.ui.pickImage = async () => picks.shift() ?? null
  const screen = createSaleForm(fake.app)
  // onLoad reads only id and identity; the other query keys have no effect on the results.
  await screen.onLoad({ type: '1', saleType: '0', status: '2', id: '9', identity })
  return { ...fake, screen, copied, previewed, pick: (...urls: (string | null)[]) => (picks = urls) }
}

/**
 * Keeps the entries in the order they were appended, so a comparison also fixes the field order. A
 * file entry is reduced to the word FILE because only its presence and position matter here.
 */
const multipart = (body: unknown) => [...(body as FormData).entries()].map(([k, v]) => [k, typeof v === 'string' ? v : 'FILE'])

describe('Order detail screen', () => {
  // Only the exact text "buy" gives the buyer view; an empty identity falls to the seller's side.
  it.each([
    ['buy', true],
    ['sell', false],
    ['', false],
  ])('identity "%s" shows the buyer view: %s; the trade time is derived', async (identity, isForm) => {
    const { screen, sent } = await detailScreen(identity)
    expect(screen.data.isForm).toBe(isForm)
    expect(sent[0]?.params).toEqual({ id: '9' })
    expect(screen.data.info.time).toBe('2025-3-5 9:7')
    expect(screen.data.info.deadlineTime).toBe('2025-3-5 9:37')
  })

  it('shows no deadline when the server names none', async () => {
    // A deadline of 0 fails the greater-than-zero test in onLoad, so it is never formatted as a
    // time.
    const { screen } = await detailScreen('buy', { code: 1, data: { ...DETAIL, deadline: 0 } })
    expect(screen.data.info.deadlineTime).toBe('')
  })

  // Code 0 is still an answer and leads to a toast and back(1), leaving one page. A thrown request
  // returns from the catch before either step, so both pages remain.
  it('pops itself when the server refuses the order, stays quietly when no answer comes', async () => {
    const refused = await detailScreen('buy', { code: 0, msg: 'x' })
    expect(refused.toasts).toEqual(['获取订单详情失败'])
    expect(refused.paths()).toEqual(['pages/userIndex/sale/sale'])
    const offline = await detailScreen('buy', new Error('offline'))
    expect(offline.toasts).toEqual([])
    expect(offline.paths()).toHaveLength(2)
  })

  // The first row fixes the order of the checks: swapped, they would ask for a picture there. The
  // second shows that a freshly picked picture does not get past a proof already on the server.
  it.each([
    { moneyimage: '/uploads/proof/a.png', upSrc: '', toast: '不能重复提交' },
    { moneyimage: '/uploads/proof/a.png', upSrc: 'blob:x', toast: '不能重复提交' },
    { moneyimage: '', upSrc: '', toast: '请先上传汇款凭证' },
  ])('submit checks in order: proof "$moneyimage", picked "$upSrc" → $toast, nothing sent', async ({ moneyimage, upSrc, toast }) => {
    const { screen, toasts, sent } = await detailScreen('buy', { code: 1, data: { ...DETAIL, moneyimage } })
    // Set directly, because addImg returns early once the order has a proof and could not produce
    // this state.
    screen.data.upSrc = upSrc
    await screen.submit()
    expect(toasts).toEqual([toast])
    expect(sent.map((r) => r.path)).toEqual(['/Order/details'])
  })

  it('uploads the picked proof with id, type 1 and its file part, then pops back', async () => {
    const { screen, toasts, sent, paths, pick } = await detailScreen('buy')
    // One entry for each addImg call. The null is a cancelled pick, after which the first picture
    // must still be held; the third call replaces it.
    pick('blob:first', null, 'blob:second')
    await screen.addImg()
    await screen.addImg()
    expect(screen.data.upSrc).toBe('blob:first')
    await screen.addImg()
    await screen.submit()
    // Two entries share the name "file": querenok adds the text field when it has a path, and the
    // upload adds the picture itself as the last part.
    expect(multipart(sent[1]?.body)).toEqual([['id', '9'], ['type', '1'], ['file', 'file'], ['file', 'FILE']])
    expect(toasts).toEqual(['提交成功'])
    expect(paths()).toEqual(['pages/userIndex/sale/sale'])
  })

  // A refusal, an unreadable answer and a thrown request all end as ok = false in querenok. That
  // is why the server's own message in the first row is expected nowhere.
  it.each([
    { answer: { code: 0, msg: '汇款凭证须为图片' } as Scripted },
    { answer: 'not json' as Scripted },
    { answer: new Error('offline') as Scripted },
  ])('shows "提交失败" and keeps the picture when the upload fails: $answer', async ({ answer }) => {
    const { screen, toasts, paths, pick } = await detailScreen('buy', undefined, answer)
    pick('blob:p')
    await screen.addImg()
    await screen.submit()
    expect(toasts).toEqual(['提交失败'])
    expect(screen.data.upSrc).toBe('blob:p')
    expect(paths()).toHaveLength(2)
  })

  // The const assertion keeps the handler names as literal types, without which screen[handler]
  // would not type-check as a call.
  it.each([
    ['computedBack', '2'],
    ['fankui', '3'],
  ] as const)('the seller\'s %s sends id and type %s only, without a proof', async (handler, type) => {
    const { screen, sent, toasts } = await detailScreen('sell')
    await screen[handler]()
    // With no path, querenok leaves out its "file" field, so the body holds just these two
    // entries.
    expect(multipart(sent[1]?.body)).toEqual([['id', '9'], ['type', type]])
    expect(toasts).toEqual(['提交成功'])
  })

  // Each half covers one part of the guard in addImg: the seller has isForm false, the second
  // order has a proof. A picture is queued both times, so an opened picker would show up in upSrc.
  it('never opens the picker for the seller or over a submitted proof', async () => {
    const seller = await detailScreen('sell')
    seller.pick('blob:x')
    await seller.screen.addImg()
    expect(seller.screen.data.upSrc).toBe('')
    const proven = await detailScreen('buy', { code: 1, data: { ...DETAIL, moneyimage: '/uploads/proof/a.png' } })
    proven.pick('blob:x')
    await proven.screen.addImg()
    expect(proven.screen.data.upSrc).toBe('')
  })

  // Only the preview path gets the site base in front; the copied text is passed on unchanged
  // unless it is empty.
  it('copies the account, "dd" for an empty one, and previews at the site base', async () => {
    const { screen, copied, previewed } = await detailScreen('buy')
    screen.copy('13900000002')
    screen.copy('')
    screen.previewImage('/uploads/code.png')
    expect(copied).toEqual(['13900000002', 'dd'])
    expect(previewed).toEqual([['http://zx.test/uploads/code.png']])
  })
})

describe('Order detail layout', () => {
  // These values come from DETAIL, and the rows are written without spaces because mounted()
  // strips all white space from the page text.
  const BOTH = ['收款人姓名：卖家乙', '交易数量：5个(人民币：5)', '交易时间：2025-3-5 9:7', '订单编号：9', '截止时间：2025-3-5 9:37', '联系人手机：13900000002', '打款方手机：13900000001', '姓名：买家甲']
  const BUYER_ONLY = ['收款支付宝：13900000002', '支付宝二维码', '提交']
  const SELLER_ONLY = ['确认收款', '投诉']

  async function mounted(identity: string, moneyimage: string) {
    const { app } = fakeApp({ stack: [SALE, 'pages/userIndex/saleForm/saleForm'], script: { '/Order/details': { code: 1, data: { ...DETAIL, moneyimage } } } })
    // Plays the platform's part: when the component attaches its handlers, onLoad runs with this
    // query, so no test below calls it.
    const host = { attach: (screen: ScreenHandlers) => screen.onLoad?.({ id: '9', identity }) }
    const wrapper = mount(SaleForm, { global: { provide: { [appKey as symbol]: app, [screenKey as symbol]: host } } })
    // The details answer arrives after mounting; text read before this point would lack the
    // order's values.
    await flushPromises()
    const text = wrapper.text().replace(/\s+/g, '')
    const pictures = wrapper.findAll('img').map((img) => [img.attributes('alt'), img.attributes('src')])
    return { text, pictures }
  }

  it.each([
    { identity: 'buy', shows: BUYER_ONLY, hides: SELLER_ONLY },
    { identity: 'sell', shows: SELLER_ONLY, hides: BUYER_ONLY },
  ])('the $identity view shows its own rows and the shared ones', async ({ identity, shows, hides }) => {
    const { text } = await mounted(identity, '/uploads/proof/a.png')
    for (const row of [...BOTH, '汇款凭证', ...shows]) expect(text).toContain(row.replace(/\s+/g, ''))
    // The match is by substring over the whole page, so a shared label containing 提交 would fail
    // the seller case.
    for (const row of hides) expect(text).not.toContain(row)
  })

  it.each([
    { identity: 'buy', moneyimage: '', proof: undefined },
    { identity: 'buy', moneyimage: '/uploads/proof/a.png', proof: 'http://zx.test/uploads/proof/a.png' },
    { identity: 'sell', moneyimage: '', proof: undefined },
    { identity: 'sell', moneyimage: '/uploads/proof/a.png', proof: 'http://zx.test/uploads/proof/a.png' },
  ])('$identity with proof "$moneyimage": the payment code only for the buyer, the proof once it exists', async ({ identity, moneyimage, proof }) => {
    const { pictures } = await mounted(identity, moneyimage)
    // Gives undefined when no picture has this alt text, which is how the table expresses a
    // picture that is not rendered.
    const src = (alt: string) => pictures.find(([a]) => a === alt)?.[1]
    expect(src('支付宝二维码')).toBe(identity === 'buy' ? 'http://zx.test/uploads/code.png' : undefined)
    expect(src('汇款凭证')).toBe(proof)
  })
})

describe('proofBox', () => {
  // The second row settles precedence: the server's proof wins over a picked one. Only the server
  // path takes the site base, since a picked picture already has a complete local address.
  it.each([
    ['/uploads/p.png', '', { kind: 'submitted', src: 'http://zx.test/uploads/p.png' }],
    ['/uploads/p.png', 'blob:x', { kind: 'submitted', src: 'http://zx.test/uploads/p.png' }],
    ['', 'blob:x', { kind: 'picked', src: 'blob:x' }],
    ['', '', { kind: 'empty' }],
  ])('proof "%s", picked "%s"', (moneyimage, upSrc, box) => {
    expect(proofBox(moneyimage, upSrc, 'http://zx.test')).toEqual(box)
  })
})
