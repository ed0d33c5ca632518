/*
 * Checks the home screen's figures, its pop-up flag, the demon-clearing action and the links it
 * builds. The helper starts with the home page on top of the stack and loads it once, with the
 * global `pop` flag set unless a test says otherwise. Tests of later loads script a second answer
 * or count the requests sent.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, type Scripted } from '../../../testing/fake-app'
import { createHome, homeFigures, homeLink } from './index'

const HOME = 'pages/userIndex/index/index'
/**
 * Builds a successful answer with fixed content; a test adds the figures it is about.
 */
const loaded = (data: object = {}) => ({ code: 1, data: { content: { title: 'T', maincontent: '<p>b</p>' }, ...data } })

async function home(script: Record<string, Scripted | Scripted[]>, pop = true) {
  const fake = fakeApp({ stack: ['pages/index/index', HOME], script, globalData: { pop } })
  const screen = createHome(fake.app)
  await screen.onLoad()
  return { ...fake, screen }
}

describe('Home figures', () => {
  // An absent figure and a zero one must both fall back for issue, month and day, to 1, 10 and 1.
  it.each([
    { info: {}, shown: { title: '', issue: 1, month: 10, day: 1, memshou: 0, fenhong: 0 } },
    { info: { num: 0, month: 0, day: 0 }, shown: { issue: 1, month: 10, day: 1 } },
    { info: { num: 3, month: 6, day: 18, memshou: 12.5, fenhong: 0.3 }, shown: { issue: 3, month: 6, day: 18, memshou: 12.5, fenhong: 0.3 } },
  ])('$info shows $shown', ({ info, shown }) => {
    expect(homeFigures(info)).toMatchObject(shown)
  })
})

describe('Home screen', () => {
  it('opens the pop-up after the first successful load and clears the global flag', async () => {
    const { screen, app } = await home({ '/Index/index': loaded() })
    expect(screen.data.popShow).toBe(true)
    expect(app.globalData.pop).toBe(false)
  })

  it('a later instance, which copies the cleared flag, never opens it by itself', async () => {
    const { screen } = await home({ '/Index/index': loaded() }, false)
    expect(screen.data.popShow).toBe(false)
  })

  it('a refused or unanswered first load neither shows the pop-up nor spends the flag', async () => {
    // The flag must outlive a failed load so that a later instance can still show the pop-up. The
    // unchanged stack shows that code 2, unlike 403, does not lead to the login screen.
    for (const answer of [{ code: 2 }, new Error('offline')]) {
      const { screen, app, paths } = await home({ '/Index/index': answer })
      expect(screen.data.popShow).toBe(false)
      expect(app.globalData.pop).toBe(true)
      expect(paths()).toEqual(['pages/index/index', HOME])
    }
  })

  it('replaces the stack with the Login screen on 403', async () => {
    const { paths } = await home({ '/Index/index': { code: 403, msg: 'expired' } })
    expect(paths()).toEqual(['pages/index/login'])
  })

  it('demon-clearing success toasts, reloads and, on the instance that showed it, opens the pop-up again', async () => {
    const { screen, toasts, sent } = await home({
      '/Index/index': [loaded({ memshou: 1 }), loaded({ memshou: 9 })],
      '/Pet/chuyao': { code: 1, msg: 'ok' },
    })
    // The pop-up is closed first, so finding it open at the end can only come from the reload.
    screen.closePop()
    await screen.chuyao()
    expect(toasts).toEqual(['除妖成功'])
    expect(sent.map((r) => r.path)).toEqual(['/Index/index', '/Pet/chuyao', '/Index/index'])
    // The second scripted answer carries 9 instead of 1, which shows that the reload's figures
    // replaced the first ones.
    expect(screen.data.info.memshou).toBe(9)
    expect(screen.data.popShow).toBe(true)
  })

  it.each([
    { answer: { code: 0, msg: '今天已经除过妖了' }, toast: '今天已经除过妖了' },
    { answer: new Error('offline'), toast: '除妖失败' },
  ])('demon-clearing failure toasts $toast and does not reload', async ({ answer, toast }) => {
    const { screen, toasts, sent } = await home({ '/Index/index': loaded(), '/Pet/chuyao': answer })
    await screen.chuyao()
    expect(toasts).toEqual([toast])
    // Two requests are the load and the failed action; a reload would make a third.
    expect(sent).toHaveLength(2)
  })

  it('the event banner passes the raw figures; other links pass only type', async () => {
    const { screen, paths, nav } = await home({ '/Index/index': loaded({ num: 0, residue: 120, allnum: 500 }) })
    screen.openEvent()
    expect(paths().at(-1)).toBe('pages/userIndex/activity/activity')
    // A `num` of 0 goes out as "0", although the layout would show issue 1 for it, because the
    // link takes the record's own values.
    expect(nav.top()?.query).toEqual({ type: '0', nub: '120', num: '0', allnum: '500' })
    expect(homeLink('pages/userIndex/petlist/petlist', 2)).toBe('pages/userIndex/petlist/petlist?type=2&nub=&num=&allnum=')
  })
})
