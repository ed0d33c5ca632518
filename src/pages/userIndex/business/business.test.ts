import { describe, expect, it } from 'vitest'
import { fakeApp, type Scripted } from '../../../testing/fake-app'
import { SALE_PATH } from '../../../common/paths'
import { createBusiness } from './business'

const HALL = 'pages/userIndex/business/business'

describe('Trading hall', () => {
  it('asks at every tap and opens each market only when the server agrees', async () => {
    const answers: Scripted[] = [{ code: 0, msg: '金币市场暂未开放' }, { code: 1 }, new Error('offline')]
    const { app, sent, toasts, paths, nav } = fakeApp({ stack: [HALL], script: { '/Order/kaiguan': answers } })
    const hall = createBusiness(app)
    await hall.link(SALE_PATH, 1)
    expect(toasts).toEqual(['金币市场暂未开放'])
    await hall.link(SALE_PATH, 0)
    expect(nav.top()).toMatchObject({ path: 'pages/userIndex/sale/sale', query: { saleType: '0' } })
    nav.back(1)
    await hall.link(SALE_PATH, 0)
    // Three taps give three requests, the last two for the same market.
    expect(sent.map((r) => r.params.kaitype)).toEqual(['1', '0', '0'])
    // The failed request added no toast and opened no page.
    expect(toasts).toHaveLength(1)
    expect(paths()).toEqual([HALL])
  })
})
