/*
 * Plays the trading screen against a fake server and checks requests, toasts, dialogs and page
 * stack, then tests the order labels by table. `saleScreen` opens a market the way the tests need
 * it: `onLoad` for the summary, then `onShow` for page 1. Summary and list share the path
 * `/Order/index`, so `orderIndex` tells them apart by the `status` parameter and feeds list pages
 * from a queue. Each test therefore lists its pages in the order the screen will ask for them.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, type Scripted, type SentRequest } from '../../../testing/fake-app'
import { orderLabel, type OrderRecord } from './order-label'
import { createSale, footerText } from './sale'

/**
 * An order that can be cancelled: flag 1 with status 1, seen by the seller, with neither picture
 * nor proof. Tests override just the fields they are about.
 */
const row = (id: number, extra: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  mobile: '13900000001',
  avatarimage: '',
  price: 1,
  num: 5,
  allprice: 5,
  flag: 1,
  status: 1,
  identity: 'sell',
  moneyimage: '',
  ...extra,
})
/**
 * Ids run on from `from`, so `rows(20, 21)` gives 21 to 40 and can follow `rows(20)` without
 * repeating an id.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i))
const page = (list: OrderRecord[]) => ({ code: 1, data: { data: list } })
const SUMMARY = { code: 1, data: { info: { price: 1.5, zongall: 10, minimumprice: 3, todaychjiao: 2 } } }

/** Answers the summary request and every page request from `pages`, in order. */
function orderIndex(pages: Scripted[]) {
  // `shift` uses a page up, so the queue needs one entry for each list request the test causes.
  // The summary takes nothing from it.
  return (request: SentRequest) => (request.params.status === undefined ? SUMMARY : pages.shift())
}

/**
 * The first entry of `pages` is spent by the `onShow` in here, before the test body starts. An
 * `/Order/index` entry in `script` is spread last and so replaces the queue altogether.
 */
async function saleScreen(saleType: '0' | '1', pages: Scripted[] = [page([])], script: Record<string, Scripted | Scripted[]> = {}) {
  const fake = fakeApp({
    stack: ['pages/userIndex/business/business', `pages/userIndex/sale/sale?saleType=${saleType}`],
    script: { '/Order/index': orderIndex(pages), ...script },
  })
  const screen = createSale(fake.app)
  await screen.onLoad({ saleType })
  await screen.onShow()
  // A function, not a list, so that each call also sees the requests sent since the last one.
  const pageRequests = () => fake.sent.filter((r) => r.path === '/Order/index' && r.params.status !== undefined)
  return { ...fake, screen, paging: screen.paging, pageRequests }
}

describe('Trading screen: load and paging', () => {
  it.each([
    { saleType: '0' as const, title: '银币买卖', type: '1' },
    { saleType: '1' as const, title: '金币买卖', type: '2' },
  ])('opens the $title market: summary once, then page 1 of the waiting tab', async ({ saleType, title, type }) => {
    const { screen, sent } = await saleScreen(saleType)
    expect(screen.data.title).toBe(title)
    expect(screen.data.info).toEqual(SUMMARY.data.info)
    expect(sent.map((r) => r.params)).toEqual([{ type }, { type, status: '1', page: '1', num: '20' }])
  })

  // With 20 rows asked for, 19 is a short page and ends the list, while 20 is a full one and
  // leaves it open. After 20 the next page comes back empty, which ends the list with its rows
  // still shown.
  it.each([
    { first: 0, footer: '暂无买家', next: false },
    { first: 1, footer: '已加载全部', next: false },
    { first: 19, footer: '已加载全部', next: false },
    { first: 20, footer: '上拉加载更多', next: true },
  ])('a first page of $first rows shows "$footer"', async ({ first, footer, next }) => {
    const { screen, paging, pageRequests } = await saleScreen('0', [page(rows(first)), page([])])
    expect(paging.list).toHaveLength(first)
    expect(footerText(paging)).toBe(footer)
    await screen.onReachBottom()
    expect(pageRequests().map((r) => r.params.page)).toEqual(next ? ['1', '2'] : ['1'])
    if (next) expect(footerText(paging)).toBe('已加载全部')
  })

  it('keeps the search filter on every later page while the field holds text, and drops it once emptied', async () => {
    // The pages are used by the first show, the scroll to page 2 and the tab switch; the search on
    // an emptied field only shows a toast and takes none, so the last show gets the fourth.
    const { screen, pageRequests, toasts } = await saleScreen('0', [page(rows(20)), page(rows(20, 21)), page([]), page([]), page([])])
    screen.data.mobile = '139'
    await screen.onReachBottom()
    await screen.swichType(1, 2)
    screen.data.mobile = ''
    await screen.seach()
    expect(toasts).toEqual(['请输入查询人手机号'])
    await screen.onShow()
    expect(pageRequests().map((r) => [r.params.status, r.params.page, r.params.mobile])).toEqual([
      ['1', '1', undefined],
      ['1', '2', '139'],
      ['2', '1', '139'],
      ['2', '1', undefined],
    ])
  })

  it('reloads from page 1 on every show, keeping tab and search; the summary keeps its first values', async () => {
    // The four pages answer the first show, the tab switch, the search and the second show, so the
    // two rows of the last one are what remains in the list.
    const { screen, paging, pageRequests, sent } = await saleScreen('0', [page(rows(20)), page(rows(3)), page([]), page(rows(2))])
    await screen.swichType(1, 2)
    screen.data.mobile = '1390'
    await screen.seach()
    await screen.onShow()
    expect(screen.data).toMatchObject({ type: 1, status: 2, mobile: '1390' })
    // A short page leaves `page` at 1; it moves on only after a full one.
    expect(paging).toMatchObject({ page: 1, allLoad: true })
    expect(paging.list).toHaveLength(2)
    expect(pageRequests().at(-1)?.params).toEqual({ type: '1', status: '2', page: '1', num: '20', mobile: '1390' })
    // The summary is fetched by `onLoad` alone, so showing the screen again must not ask for it a
    // second time.
    expect(sent.filter((r) => r.params.status === undefined)).toHaveLength(1)
  })

  it('sends the Login screen on a 403 summary and shows nothing for a failed page', async () => {
    // The script's own `/Order/index` wins here, so both the summary's 403 and the failing page
    // come from that function.
    const { paths, toasts } = await saleScreen('0', [new Error('offline')], {
      '/Order/index': (r: SentRequest) => (r.params.status === undefined ? { code: 403, msg: 'expired' } : new Error('offline')),
    })
    expect(paths()).toEqual(['pages/index/login'])
    expect(toasts).toEqual([])
  })
})

describe('Trading screen: buy requests', () => {
  it('sends a silver request with type and num only, at once, and clears num on success', async () => {
    const { screen, sent, toasts } = await saleScreen('0', [page([])], { '/Order/qiugou': { code: 1, msg: '求购发布成功' } })
    await screen.apply()
    expect(toasts).toEqual(['请输入数量'])
    // The text '0' is not empty, so it passes the check for a quantity and is sent as it stands.
    screen.data.num = '0'
    await screen.apply()
    expect(sent.at(-1)).toMatchObject({ method: 'POST', path: '/Order/qiugou', params: { type: '1', num: '0' } })
    // The keys are compared on their own because `toMatchObject` would let an extra one, such as a
    // price, go unnoticed.
    expect(Object.keys(sent.at(-1)?.params ?? {})).toEqual(['type', 'num'])
    expect(toasts.at(-1)).toBe('求购发布成功')
    expect(screen.data.num).toBe('')
  })

  it('asks a gold request for price, then the trade password, and keeps the pop-up open on refusal', async () => {
    // One answer is used for each request that is really sent: a refusal, a success, then a
    // failure without an answer. The try with an empty password sends nothing and uses none of
    // them.
    const { screen, sent, toasts } = await saleScreen('1', [page([])], {
      '/Order/qiugou': [{ code: 0, msg: '交易密码错误' }, { code: 1, msg: '求购发布成功' }, new Error('offline')],
    })
    screen.data.num = '3'
    await screen.apply()
    expect(toasts).toEqual(['请输入单价'])
    screen.data.price = '2.5'
    // A password left from before must be gone once the pop-up opens, which the '' two lines down
    // confirms.
    screen.data.mima = 'stale'
    await screen.apply()
    expect(screen.data).toMatchObject({ promptVisible2: true, mima: '' })
    await screen.queding()
    expect(toasts.at(-1)).toBe('请输入交易密码')
    screen.onKeyUserNameInput('bad')
    await screen.queding()
    expect(sent.at(-1)?.params).toEqual({ type: '2', num: '3', price: '2.5', jiaopass: 'bad' })
    expect(toasts.at(-1)).toBe('交易密码错误')
    // After a refusal the quantity and price are still there, so the user can correct the password
    // and send again.
    expect(screen.data).toMatchObject({ promptVisible2: true, num: '3', price: '2.5' })
    screen.onKeyUserNameInput('good')
    await screen.queding()
    expect(screen.data).toMatchObject({ promptVisible2: false, num: '', price: '' })
    expect(toasts.at(-1)).toBe('求购发布成功')
    // The fields are set directly to skip `apply`, since this last step is about the fixed toast
    // for a request that gets no answer.
    Object.assign(screen.data, { num: '1', price: '1', promptVisible2: true, mima: 'x' })
    await screen.queding()
    expect(toasts.at(-1)).toBe('申请失败')
  })
})

describe('Trading screen: selling, cancelling, opening', () => {
  it('keeps the sell dialog open on an empty password, closes it before sending, and shows the running tab on success', async () => {
    let openWhenSent: boolean | undefined
    const { screen, sent, toasts } = await saleScreen('0', [page(rows(1)), page(rows(1))], {
      '/Order/mai': () => {
        // Read while the request is being answered: looking after the await could not tell whether
        // the dialog closed before or after sending.
        openWhenSent = screen.data.promptVisible
        return { code: 1, msg: 'ok' }
      },
    })
    // The id need not be in the list, which holds just order 1; `sale` stores what it is given.
    screen.sale(7)
    expect(screen.data).toMatchObject({ id: 7, promptVisible: true })
    await screen.clickPromptConfirm('')
    expect(toasts).toEqual(['请输入交易密码'])
    expect(screen.data.promptVisible).toBe(true)
    await screen.clickPromptConfirm('654321')
    expect(openWhenSent).toBe(false)
    expect(sent.find((r) => r.path === '/Order/mai')?.params).toEqual({ id: '7', jiaopass: '654321' })
    expect(toasts.at(-1)).toBe('交易成功')
    expect(screen.data).toMatchObject({ type: 1, status: 2 })
    expect(sent.at(-1)?.params).toMatchObject({ status: '2', page: '1' })
  })

  // An answer with a refusing code shows the server's own message, while a request that fails
  // outright shows the fixed text.
  it.each([
    { answer: { code: 0, msg: '该求购已被其他卖家抢先成交' } as Scripted, toast: '该求购已被其他卖家抢先成交' },
    { answer: new Error('offline') as Scripted, toast: '交易失败' },
  ])('shows "$toast" when a sale fails and stays on the waiting tab', async ({ answer, toast }) => {
    const { screen, toasts } = await saleScreen('0', [page(rows(1))], { '/Order/mai': answer })
    screen.sale(1)
    await screen.clickPromptConfirm('x')
    expect(toasts).toEqual([toast])
    expect(screen.data.type).toBe(0)
  })

  it('cancels at once and reloads from page 1, paging again when that page is full', async () => {
    // Three rows end the paging at first. The reload after cancelling brings 20, so the list is
    // open again and the next scroll asks for page 2.
    const { screen, paging, toasts, pageRequests } = await saleScreen('0', [page(rows(3)), page(rows(20)), page([])], {
      '/Order/quxiao': { code: 1, msg: '求购已取消' },
    })
    expect(paging.allLoad).toBe(true)
    await screen.quxiao(2)
    expect(toasts).toEqual(['求购已取消'])
    expect(paging).toMatchObject({ allLoad: false, page: 2 })
    await screen.onReachBottom()
    expect(pageRequests().map((r) => r.params.page)).toEqual(['1', '1', '2'])
  })

  it('opens the Order detail with its query in the silver market and refuses in the gold market', async () => {
    const silver = await saleScreen('0')
    silver.screen.scan(2, 9, 'buy')
    // The pushed path is relative and resolves against the sale page. The number values 2 and 9
    // arrive as text.
    expect(silver.nav.top()).toMatchObject({
      path: 'pages/userIndex/saleForm/saleForm',
      query: { type: '0', saleType: '0', status: '2', id: '9', identity: 'buy' },
    })
    const gold = await saleScreen('1')
    gold.screen.scan(2, 9, 'sell')
    expect(gold.toasts).toEqual(['暂不可查看'])
    expect(gold.paths().at(-1)).toBe('pages/userIndex/sale/sale')
  })
})

describe('orderLabel', () => {
  // The order matters: the expected label is looked up by position, no proof before proof and
  // buyer before seller.
  type Four = [buyNoProof: string, sellNoProof: string, buyProof: string, sellProof: string]
  // Keys are flag/status. Flags 2 to 4 repeat the same labels for each status, which pins down
  // that status plays no part there.
  const BY_FLAG_STATUS: Record<string, Four> = {
    '1/1': ['取消订单', '取消订单', '取消订单', '取消订单'],
    '1/2': ['待上传', '上传中', '确认中', '待确认'],
    '1/3': ['已完成', '已完成', '已完成', '已完成'],
    '2/1': ['被投诉', '已投诉', '被投诉', '已投诉'],
    '2/2': ['被投诉', '已投诉', '被投诉', '已投诉'],
    '2/3': ['被投诉', '已投诉', '被投诉', '已投诉'],
    '3/1': ['批准投诉', '批准投诉', '批准投诉', '批准投诉'],
    '3/2': ['批准投诉', '批准投诉', '批准投诉', '批准投诉'],
    '3/3': ['批准投诉', '批准投诉', '批准投诉', '批准投诉'],
    '4/1': ['驳回投诉', '驳回投诉', '驳回投诉', '驳回投诉'],
    '4/2': ['驳回投诉', '驳回投诉', '驳回投诉', '驳回投诉'],
    '4/3': ['驳回投诉', '驳回投诉', '驳回投诉', '驳回投诉'],
  }
  // Labels missing from this table are expected to have the action 'none'.
  const ACTION: Record<string, 'quxiao' | 'scan'> = { 取消订单: 'quxiao', 待上传: 'scan', 上传中: 'scan', 确认中: 'scan', 待确认: 'scan' }
  type Case = [flag: number | string, status: number | string, moneyimage: string, identity: string, text: string | null]
  const cases: Case[] = [
    ...Object.entries(BY_FLAG_STATUS).flatMap(([key, labels]) => {
      const [flag, status] = key.split('/').map(Number) as [number, number]
      // Twelve keys with two proofs and two roles give 48 cases. For '1/2' with a proof and a
      // buyer, p is 1 and i is 0, so index 2 picks 确认中.
      return ['', '/p.png'].flatMap((moneyimage, p) =>
        ['buy', 'sell'].map((identity, i): Case => [flag, status, moneyimage, identity, labels[p * 2 + i] ?? null]),
      )
    }),
    ['1', '2', '', 'buy', '待上传'],
    ['2', '1', '', 'sell', '已投诉'],
    [1, 4, '', 'buy', null],
    [1, 0, '', 'sell', null],
    [5, 2, '', 'sell', null],
    [0, 1, '', 'buy', null],
  ]

  it.each(cases)('flag %s status %s proof "%s" as %s → %s', (flag, status, moneyimage, identity, text) => {
    const label = orderLabel(row(1, { flag, status, moneyimage, identity }))
    expect(label).toEqual(text === null ? null : { text, action: ACTION[text] ?? 'none' })
  })
})
