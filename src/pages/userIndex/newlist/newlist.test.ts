// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import NoticePop from '../../../compoments/notice-pop/notice-pop.vue'
import { fakeApp, type Scripted } from '../../../testing/fake-app'
import { createNewList, headline } from './newlist'

/**
 * Months count from 0, so this is 5 January at 08:03 local time, divided down to seconds as
 * `createtime` is expected. The expected text "2025-1-5 8:3" has no leading zeros.
 */
const JAN_5 = new Date(2025, 0, 5, 8, 3).getTime() / 1000
/**
 * `from` continues the numbering on a later page: `notices(3, 20)` gives 公告20 to 公告22.
 */
const notices = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ title: `公告${from + i}`, createtime: JAN_5, maincontent: `<p>正文${from + i}</p>` }))

async function newList(pages: Scripted[]) {
  const fake = fakeApp({ script: { '/Index/article': pages } })
  const screen = createNewList(fake.app)
  await screen.onLoad()
  return { ...fake, screen }
}

describe('Announcement centre', () => {
  // A full page of 20 may have more behind it, so the footer stays off and page 2 is asked for.
  // Seven rows end the list and no request follows. A refusal does not use up the page, so page 1
  // is asked for again.
  it.each([
    { case: 'of exactly 20', first: { code: 1, data: notices(20) }, footer: false, next: [{ page: '2', num: '20' }] },
    { case: 'of 7', first: { code: 1, data: notices(7) }, footer: true, next: [] },
    { case: 'refused', first: { code: 0, msg: 'no' }, footer: false, next: [{ page: '1', num: '20' }] },
  ])('a first page $case: footer $footer, reaching the bottom asks for $next', async ({ first, footer, next }) => {
    const { screen, sent } = await newList([first, { code: 1, data: [] }])
    expect(screen.newList.allLoad).toBe(footer)
    await screen.onReachBottom()
    expect(sent.map((r) => r.params)).toEqual([{ page: '1', num: '20' }, ...next])
  })

  it('numbers the items over the whole list and gives each its time', async () => {
    const { screen } = await newList([{ code: 1, data: notices(20) }, { code: 1, data: notices(3, 20) }])
    await screen.onReachBottom()
    const { list } = screen.newList
    // The slice straddles the page border: index 19 is the last row of the first page and index 20
    // the first of the second, so the numbers must run on from 20 to 21.
    expect(list.map(headline).slice(19, 21)).toEqual(['20.公告19', '21.公告20'])
    expect(list[0]?.time).toBe('2025-1-5 8:3')
    expect(screen.newList.allLoad).toBe(true)
  })

  it('opens an item in the pop-up and keeps its text after closing until the next one', async () => {
    const { screen } = await newList([{ code: 1, data: notices(3) }])
    screen.pop(1)
    expect(screen.data).toMatchObject({ popShow: true, nodes: '<p>正文1</p>' })
    screen.closePop()
    expect(screen.data).toMatchObject({ popShow: false, nodes: '<p>正文1</p>' })
    screen.pop(2)
    expect(screen.data).toMatchObject({ popShow: true, nodes: '<p>正文2</p>' })
  })
})

describe('the announcement pop-up', () => {
  it.each([
    { target: '.zx-notice', closes: 1 },
    { target: '.zx-notice__box', closes: 0 },
    { target: '.zx-notice__body', closes: 0 },
    { target: '.zx-notice__body b', closes: 0 },
    { target: '.zx-notice__close', closes: 1 },
    { target: '.zx-notice__ack', closes: 1 },
  ])('a tap on $target closes it $closes times', async ({ target, closes }) => {
    // The markup carries a nested tag to tap and an `onerror` attribute that must be gone from the
    // rendered body.
    const pop = mount(NoticePop, { props: { html: '<p>今晚<b>维护</b><img src=x onerror="alert(1)"></p>' } })
    // The sanitiser arrives as a chunk of its own.
    await vi.waitFor(() => expect(pop.find('.zx-notice__body b').exists()).toBe(true))
    // Clicks bubble, so a tap on the bold text also reaches the box and the backdrop around it,
    // yet must not close the pop-up.
    await pop.find(target).trigger('click')
    // `emitted` gives undefined for an event that never fired, hence the empty list to count as 0.
    expect(pop.emitted('close') ?? []).toHaveLength(closes)
    expect(pop.find('.zx-notice__body').html()).not.toContain('onerror')
  })
})
