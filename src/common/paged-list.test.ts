/*
 * Checks a paged list through its answers: which rows it holds, when it counts as fully loaded and
 * which page it asks for next. The first two tests go through ajaxPage and a scripted app that
 * records the requests; the last hands the list a bare function, so that the test decides when
 * each answer arrives.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../testing/fake-app'
import { ajaxPage, createPagedList } from './paged-list'

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('paged list', () => {
  // A page of 20 is full and leaves the list open, while 7 rows or none end it. After exactly 20
  // rows it takes the empty second page to learn that nothing follows.
  it.each([
    { pages: [0], shown: 0, allLoad: true },
    { pages: [7], shown: 7, allLoad: true },
    { pages: [20], shown: 20, allLoad: false },
    { pages: [20, 0], shown: 20, allLoad: true },
    { pages: [20, 20], shown: 40, allLoad: false },
  ])('pages of $pages rows show $shown, all loaded: $allLoad', async ({ pages, shown, allLoad }) => {
    // Page i starts at id i * 20, so the ids run on across pages and a lost or repeated page would
    // show in them.
    const { app, sent } = fakeApp({ script: { '/Pet/mypet': pages.map((n, i) => ({ code: 1, data: rows(n, i * 20) })) } })
    const list = createPagedList(ajaxPage(app, '/Pet/mypet', () => ({ flag: 1 })))
    for (const _page of pages) await list.loadNext()
    // Once all is loaded, reaching the bottom again asks for nothing.
    if (allLoad) await list.loadNext()
    const requested = pages.map((_, i) => i + 1)
    expect(list.state.list).toHaveLength(shown)
    expect(list.state.list.map((r: unknown) => (r as { id: number }).id)).toEqual(rows(shown).map((r) => r.id))
    expect(list.state.allLoad).toBe(allLoad)
    expect(sent.map((r) => r.params)).toEqual(requested.map((page) => ({ flag: '1', page: String(page), num: '20' })))
  })

  it('a refused or unanswered page changes nothing and is asked for again', async () => {
    const { app, sent } = fakeApp({
      script: { '/Index/article': [{ code: 1, data: rows(20) }, { code: 0, msg: 'no' }, new Error('offline'), { code: 1, data: rows(3) }] },
    })
    const list = createPagedList(ajaxPage(app, '/Index/article', () => ({})))
    await list.loadNext()
    await list.loadNext()
    await list.loadNext()
    // Page 1 moved the counter to 2; neither the refusal nor the error moves it further, so page 2
    // is asked for three times in all.
    expect(list.state).toMatchObject({ page: 2, allLoad: false })
    expect(list.state.list).toHaveLength(20)
    await list.loadNext()
    expect(list.state.list).toHaveLength(23)
    expect(sent.map((r) => r.params.page)).toEqual(['1', '2', '2', '2'])
  })

  it('asks for one page at a time and drops an answer that arrives after a reset', async () => {
    const answers: Array<(rows: unknown[]) => void> = []
    // Each request leaves its resolver in answers, unanswered until the test calls it.
    const list = createPagedList<unknown>(() => new Promise((resolve) => answers.push(resolve)))
    const first = list.loadNext()
    void list.loadNext()
    expect(answers).toHaveLength(1)
    list.reset()
    answers[0]?.(rows(20))
    await first
    expect(list.state.list).toEqual([])
    const again = list.loadNext()
    answers[1]?.(rows(2))
    await again
    expect(list.state.list).toHaveLength(2)
  })
})
