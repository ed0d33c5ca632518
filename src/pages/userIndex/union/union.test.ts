/*
 * Checks how the alliance list pages, switches tabs and recovers from a failed page, and what text
 * a row shows. Pages are scripted in the order of the requests, whichever tab asks, so each case
 * lists them as the user would trigger them. A page of 20 rows leaves the list open; a shorter one
 * ends it.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, type Scripted } from '../../../testing/fake-app'
import { allianceRow, createUnion } from './union'

/**
 * Month index 11 must appear as 12, and minute 5 without a leading zero.
 */
const DEC_31 = new Date(2024, 11, 31, 23, 5).getTime() / 1000
/**
 * The padded index keeps each number distinct and 11 digits long: row 7 becomes 13900000007.
 */
const members = (n: number) => Array.from({ length: n }, (_, i) => ({ username: '', mobile: `1390000${String(i).padStart(4, '0')}`, zdl: i, allzdl: 0, createtime: DEC_31 }))

async function union(pages: Scripted[]) {
  const fake = fakeApp({ script: { '/User/alliance': pages } })
  const screen = createUnion(fake.app)
  await screen.onLoad()
  return { ...fake, screen }
}

describe('Alliance list', () => {
  // Seven rows are fewer than the 20 asked for, so the list is complete after one request and the
  // next call returns without sending.
  it('an alliance of 7 shows 7 rows and the footer at once; reaching the bottom sends nothing more', async () => {
    const { screen, sent } = await union([{ code: 1, data: members(7) }])
    await screen.onReachBottom()
    expect(screen.powerList).toMatchObject({ allLoad: true, page: 1 })
    expect(screen.powerList.list).toHaveLength(7)
    expect(sent.map((r) => r.params)).toEqual([{ type: '1', page: '1', num: '20' }])
  })

  it('switching tabs with 40 rows loaded empties the list and starts the other tab from page 1; its own tab sends nothing', async () => {
    const { screen, sent } = await union([
      { code: 1, data: members(20) },
      { code: 1, data: members(20) },
      { code: 1, data: members(20) },
      { code: 1, data: members(2) },
    ])
    await screen.onReachBottom()
    expect(screen.powerList.list).toHaveLength(40)
    await screen.swichType(1)
    // The load and one scroll made these two requests; choosing the tab already shown adds none.
    expect(sent).toHaveLength(2)
    await screen.swichType(2)
    expect(screen.data.type).toBe(2)
    // page is the number to ask for next: one full page of the new tab has arrived, so it stands
    // at 2.
    expect(screen.powerList).toMatchObject({ page: 2, allLoad: false })
    expect(screen.powerList.list).toHaveLength(20)
    await screen.onReachBottom()
    expect(screen.powerList.allLoad).toBe(true)
    // Skips the two requests of the first tab.
    expect(sent.map((r) => r.params).slice(2)).toEqual([
      { type: '2', page: '1', num: '20' },
      { type: '2', page: '2', num: '20' },
    ])
  })

  it('a tab whose first page fails stays empty without footer and is asked for again at the bottom', async () => {
    const { screen, sent } = await union([{ code: 1, data: members(3) }, new Error('offline'), { code: 1, data: members(1) }])
    await screen.swichType(2)
    expect(screen.powerList).toMatchObject({ list: [], allLoad: false })
    await screen.onReachBottom()
    expect(screen.powerList.list).toHaveLength(1)
    // The first "1" belongs to the other tab, the second to the failed request and the third to
    // the retry. A failure does not advance the page number.
    expect(sent.map((r) => r.params.page)).toEqual(['1', '1', '1'])
  })

  // A figure of 0 must still be shown as 0. An empty name leaves the separating space in front of
  // the mobile number, and a missing avatar gives an empty string instead of the bare base.
  it.each([
    {
      row: { avatarimage: '/uploads/a.png', username: '张三', mobile: '13911110001', allzdl: 15.5, zdl: 20, time: '2024-12-31 23:5' },
      shown: { avatar: 'http://zx.test/uploads/a.png', who: '张三 13911110001', alliancePower: '联盟战力：15.5', time: '2024-12-31 23:5', power: '战力:20' },
    },
    {
      row: { username: '', mobile: '139****0004', allzdl: 0, zdl: 1, time: '' },
      shown: { avatar: '', who: ' 139****0004', alliancePower: '联盟战力：0', power: '战力:1' },
    },
  ])('a row shows $shown', ({ row, shown }) => {
    expect(allianceRow(row, 'http://zx.test')).toMatchObject(shown)
  })

  // Goes through createUnion, because the time is added as a page arrives and not by allianceRow.
  it('gives each row the time of its record: 31 December shows month 12', async () => {
    const { screen } = await union([{ code: 1, data: members(1) }])
    expect(screen.powerList.list[0]?.time).toBe('2024-12-31 23:5')
  })
})
