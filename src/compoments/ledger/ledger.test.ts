/*
 * Runs the ledger against scripted server answers and checks both what it asks for and what it
 * shows. The helper opens a screen, which already uses up the first scripted page; a later
 * onReachBottom takes the next answer while paging is still open. The recorded requests then tell
 * which pages were asked for, and ledgerLine is checked on bare rows as well as on loaded ones.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, type Scripted } from '../../testing/fake-app'
import { createLedger, ledgerLine, ledgerOpening, type LedgerKind } from './ledger'

/**
 * `money` counts up from `from`, so it doubles as the row's position when order is checked:
 * rows(20, 20) gives 20 to 39.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ flag: 1, money: from + i, jiemoney: 0, content: '测试', createtime: 0 }))

async function ledger(kind: LedgerKind, query: Record<string, string>, pages: Scripted[]) {
  const fake = fakeApp({ script: { '/User/moneylog': pages } })
  const screen = createLedger(fake.app, kind)
  await screen.onLoad(query)
  return { ...fake, screen }
}

describe('ledgers', () => {
  // For the coin kind only the string '0' gives status 2; '7' and a missing `type` both fall to
  // status 1.
  it.each<{ kind: LedgerKind; query: Record<string, string>; title: string; status: string }>([
    { kind: 'coin', query: { type: '0' }, title: '金币明细', status: '2' },
    { kind: 'coin', query: { type: '1' }, title: '银币明细', status: '1' },
    { kind: 'coin', query: { type: '7' }, title: '银币明细', status: '1' },
    { kind: 'coin', query: {}, title: '银币明细', status: '1' },
    { kind: 'power', query: {}, title: '战力明细', status: '3' },
  ])('$kind opened with $query: "$title", status $status', async ({ kind, query, title, status }) => {
    const { screen, sent } = await ledger(kind, query, [{ code: 1, data: [] }])
    expect(ledgerOpening(kind, query).title).toBe(title)
    expect(screen.data.title).toBe(title)
    // The whole query string is compared, so order counts too: `page` and `num` stand before
    // `status`.
    expect(sent.map((r) => new URL(r.url).search)).toEqual([`?page=1&num=20&status=${status}`])
  })

  it('a short first page shows at once that all is loaded and asks for nothing more', async () => {
    const { screen, sent } = await ledger('coin', { type: '0' }, [{ code: 1, data: rows(7) }])
    expect(screen.rows).toMatchObject({ allLoad: true, page: 1 })
    expect(screen.rows.list).toHaveLength(7)
    // A full page is 20 rows, so 7 have already set allLoad and this call returns before sending.
    await screen.onReachBottom()
    expect(sent).toHaveLength(1)
  })

  it('pages through 40 rows, keeps a refused page for the next try and appends in order', async () => {
    const { screen, sent } = await ledger('power', {}, [
      { code: 1, data: rows(20) },
      { code: 0, msg: 'busy' },
      { code: 1, data: rows(20, 20) },
      { code: 1, data: [] },
    ])
    await screen.onReachBottom()
    expect(screen.rows.list).toHaveLength(20)
    await screen.onReachBottom()
    expect(screen.rows.allLoad).toBe(false)
    await screen.onReachBottom()
    expect(screen.rows).toMatchObject({ allLoad: true, page: 3 })
    expect(screen.rows.list.map((r) => r.money)).toEqual(rows(40).map((r) => r.money))
    // Page 2 is asked for twice because the refusal left `page` alone; the empty third page ends
    // paging without raising it.
    expect(sent.map((r) => r.params.page)).toEqual(['1', '2', '2', '3'])
  })

  it.each([
    { row: { flag: 1, money: 100 }, amount: '+100' },
    { row: { flag: '1', money: '2.5' }, amount: '+2.5' },
    { row: { flag: 0, money: 3 }, amount: '-3' },
    { row: { flag: 2, money: 3 }, amount: '-3' },
    { row: { money: 3 }, amount: '-3' },
  ])('$row shows $amount', ({ row, amount }) => {
    expect(ledgerLine(row).amount).toBe(amount)
  })

  it('shows the balance after, the kind and the local time of each row as it arrives', async () => {
    // Row times are in seconds, while getTime gives milliseconds. The dates below are built from
    // local parts, so the expected text does not depend on the machine's time zone.
    const at = (d: Date) => Math.floor(d.getTime() / 1000)
    const { screen } = await ledger('coin', { type: '0' }, [
      {
        code: 1,
        data: [
          { flag: 2, money: 40, jiemoney: 10.12, content: '存储金币', createtime: at(new Date(2026, 2, 3, 9, 5)) },
          { flag: 1, money: 30, jiemoney: 50, content: '兑换金币', createtime: String(at(new Date(2026, 11, 31, 23, 59))) },
        ],
      },
    ])
    expect(screen.rows.list.map(ledgerLine)).toEqual([
      { amount: '-40', balance: '余额 ： 10.12', kind: '类型：存储金币', time: '2026-3-3 9:5' },
      { amount: '+30', balance: '余额 ： 50', kind: '类型：兑换金币', time: '2026-12-31 23:59' },
    ])
  })
})
