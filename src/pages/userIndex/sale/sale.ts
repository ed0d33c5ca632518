/*
 * Runs an order list in which gold or silver is asked for, sold and cancelled. One reactive object
 * holds the filters, the form fields and the two password prompts, and the handlers and the paging
 * callback read it at the moment they run. onLoad therefore has to settle the currency before a
 * page is asked for. A new filter takes effect through a reset followed by a first page, while the
 * trading actions share one sender that reports a lost request itself and hands back null.
 */
import { reactive } from 'vue'
import type { ApiPath, FormOf, Received, SentParams } from '../../../common/api-types'
import type { AppContext } from '../../../common/context'
import { envelopeOf, hasCode, isOk, msgOf } from '../../../common/envelope'
import { ajaxPage, createPagedList, mapRows } from '../../../common/paged-list'
import type { Query } from '../../../platform/query'
import { DETAIL_PATH, LOGIN_PATH } from '../../../common/paths'
import { orderLabel, type OrderLabel, type OrderRecord } from './order-label'


/**
 * `/Order/index` answers in two shapes: asked without a status it gives this summary, asked with
 * status 1 or 2 it gives a page of orders. loadInfo uses the first, the paged list the second.
 */
type MarketSummary = FormOf<'/Order/index', ''>

export type MarketInfo = Received<MarketSummary['info']>

type Text = string | number | undefined

/** The footer under the list, from the paging state. */
export function footerText(state: { allLoad: boolean; list: readonly unknown[] }): string {
  // An empty list counts as "no buyers" only once everything is loaded; before that it may just be
  // waiting for its first page.
  if (!state.allLoad) return '上拉加载更多'
  return state.list.length === 0 ? '暂无买家' : '已加载全部'
}

/** A row of the list with what it shows worked out once: the running-tab label and the picture's address. */
export interface SaleRow extends OrderRecord {
  shown: OrderLabel | null
  avatar: string
}

export function saleRow(order: OrderRecord, siteBase: string): SaleRow {
  // An order without a picture gets an empty address, because the site base alone would point at
  // no picture.
  return { ...order, shown: orderLabel(order), avatar: order.avatarimage ? siteBase + order.avatarimage : '' }
}

export function createSale(app: AppContext) {
  const data = reactive({
    title: '',
    saleType: '' as string,
    type2: 1 as 1 | 2,
    type: 0 as 0 | 1,
    status: 1 as 1 | 2,
    info: {} as MarketInfo,
    mobile: '',
    num: '',
    price: '',
    id: -1 as number | string,
    promptVisible: false,
    promptVisible2: false,
    mima: '',
  })

  // The search text rides on every page request while the field holds something.
  const listParams = (): SentParams<'/Order/index'> => ({
    type: data.type2,
    status: data.status,
    ...(data.mobile ? { mobile: data.mobile } : {}),
  })
  const paged = createPagedList(
    mapRows(
      ajaxPage(app, '/Order/index', listParams, (payload) => (payload as FormOf<'/Order/index', '1' | '2'> | undefined)?.data),
      (order) => saleRow(order, app.config.siteBase),
    ),
  )

  const getList = () => paged.loadNext()

  // The reset has to come first: the filters may have changed, and pages fetched under the old
  // ones must not be continued under the new.
  async function reload() {
    paged.reset()
    await getList()
  }

  // A thrown request leaves the summary as it was and says nothing. A success without `info`
  // empties it to {}, and code 403 replaces the screens with the login screen.
  async function loadInfo() {
    let body
    try {
      body = envelopeOf(await app.ajax('/Order/index', 'GET', { type: data.type2 }))
    } catch {
      return
    }
    if (isOk(body)) data.info = (body.data as MarketSummary | undefined)?.info ?? {}
    else if (hasCode(body, 403)) app.nav.replaceAll(LOGIN_PATH)
  }

  /** A buy request, a sale or a cancellation: the server's words on an answer, `rejected` without one. */
  async function send<P extends ApiPath>(path: P, method: 'GET' | 'POST', params: SentParams<P>, rejected: string) {
    // Null means that no answer could be read, and the toast has then been shown already. A
    // refusal by the server still comes back as a body, so callers test for null first and for
    // isOk after that.
    try {
      return envelopeOf(await app.ajax(path, method, params))
    } catch {
      app.ui.toast(rejected)
      return null
    }
  }

  // Only `status` reaches the list request; `type` is kept for the query that scan builds. Both
  // are set before the reload, which reads them.
  async function swichType(type: 0 | 1, status: 1 | 2) {
    data.type = type
    data.status = status
    await reload()
  }

  return {
    data,
    paging: paged.state,
    getList,
    async onLoad(query: Query) {
      data.saleType = query.saleType ?? ''
      // Number('') is 0, so a missing saleType counts as silver: type2 becomes 1. A saleType of
      // '1' is not 0 and gives gold with type2 2.
      const silver = Number(data.saleType) === 0
      data.title = silver ? '银币买卖' : '金币买卖'
      data.type2 = silver ? 1 : 2
      data.status = 1
      // Only the summary is requested here. The rows come with onShow, which reloads the list.
      paged.reset()
      await loadInfo()
    },
    onShow: () => reload(),
    onReachBottom: () => getList(),
    swichType,
    async seach() {
      // An empty field is turned away here, but a tab switch after clearing it reloads without the
      // number, since listParams then leaves `mobile` out.
      if (!data.mobile) {
        app.ui.toast('请输入查询人手机号')
        return
      }
      await reload()
    },
    async apply() {
      if (!data.num) {
        app.ui.toast('请输入数量')
        return
      }
      // Silver is asked for at once, with neither price nor trading password. Gold goes on to the
      // price check and the prompt, and queding sends its request.
      if (Number(data.saleType) === 0) {
        const body = await send('/Order/qiugou', 'POST', { type: data.type2, num: data.num }, '申请失败')
        if (!body) return
        app.ui.toast(msgOf(body))
        if (isOk(body)) data.num = ''
        return
      }
      if (!data.price) {
        app.ui.toast('请输入单价')
        return
      }
      // A password left from an earlier attempt is dropped, so it has to be typed again for each
      // request.
      data.mima = ''
      data.promptVisible2 = true
    },
    onKeyUserNameInput(value: string) {
      data.mima = value
    },
    quxiao2() {
      data.promptVisible2 = false
    },
    async queding() {
      if (!data.mima) {
        app.ui.toast('请输入交易密码')
        return
      }
      const params = { type: data.type2, num: data.num, price: data.price, jiaopass: data.mima }
      const body = await send('/Order/qiugou', 'POST', params, '申请失败')
      if (!body) return
      // Only a success closes the prompt and clears the fields; after a refusal the amount, price
      // and password stay for another try.
      if (isOk(body)) {
        data.promptVisible2 = false
        data.num = ''
        data.price = ''
      }
      app.ui.toast(msgOf(body))
    },
    // Sends nothing: the id is kept in the state until clickPromptConfirm reads it together with
    // the password.
    sale(id: number | string) {
      data.id = id
      data.promptVisible = true
    },
    async clickPromptConfirm(text: string) {
      if (!text) {
        app.ui.toast('请输入交易密码')
        return
      }
      // The prompt closes before the request goes out, so a refused sale has to be started again
      // from its row.
      data.promptVisible = false
      const body = await send('/Order/mai', 'GET', { id: data.id, jiaopass: text }, '交易失败')
      if (!body) return
      if (!isOk(body)) {
        app.ui.toast(msgOf(body))
        return
      }
      app.ui.toast('交易成功')
      // Shows the list under type 1 and status 2 after the sale; swichType reloads it as well.
      await swichType(1, 2)
    },
    async quxiao(id: number | string) {
      const body = await send('/Order/quxiao', 'POST', { id }, '申请失败')
      if (!body) return
      app.ui.toast(msgOf(body))
      if (isOk(body)) await reload()
    },
    scan(status: Text, id: Text, identity: Text) {
      if (data.type2 === 2) {
        app.ui.toast('暂不可查看')
        return
      }
      // Missing values become empty text, for otherwise String(undefined) would put the word
      // "undefined" in the address. With no identity the query ends in `identity=`.
      const query = new URLSearchParams({
        type: String(data.type),
        saleType: data.saleType,
        status: String(status ?? ''),
        id: String(id ?? ''),
        identity: String(identity ?? ''),
      })
      app.nav.push(`${DETAIL_PATH}?${query.toString()}`)
    },
  }
}
