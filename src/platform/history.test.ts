import { afterEach, describe, expect, it, vi } from 'vitest'
import { bindHistory } from './history'
import { createNavigator } from './nav'

describe('history kept in step with the stack', () => {
  afterEach(() => vi.restoreAllMocks())

  it('writes the launch entry once, pushes one entry per screen, and leaves the entry beneath alone', async () => {
    window.history.replaceState(null, '', '/?token=t')
    const nav = createNavigator({ isKnown: () => true })
    nav.replaceAll('/a/a')
    const replace = vi.spyOn(window.history, 'replaceState')
    const push = vi.spyOn(window.history, 'pushState')
    const sync = bindHistory(nav, window)
    expect(replace).toHaveBeenCalledTimes(1)
    expect(window.location.search).toBe('')
    expect(window.location.hash).toBe('#/a/a')

    nav.push('/b/b?x=1')
    sync()
    await new Promise((done) => setTimeout(done))
    expect(replace).toHaveBeenCalledTimes(1)
    expect(push).toHaveBeenCalledTimes(1)
    expect(window.location.hash).toBe('#/b/b?x=1')
    expect(window.history.state).toEqual({ zxDepth: 2 })
  })

  it('at launch steps back to its own entries even when a reload left the entry claiming a depth above its place', async () => {
    // A reload that crossed a push on its way: the third entry says depth 3, and only one of ours lies beneath it.
    const entries: { state: unknown; url: string }[] = [
      { state: null, url: 'about:blank' },
      { state: { zxDepth: 1 }, url: '/#/a/a' },
      { state: { zxDepth: 3 }, url: '/#/b/b' },
    ]
    let at = 2
    const current = () => entries[at]!
    const win = new EventTarget() as Window & EventTarget
    const location = { pathname: '/', search: '', hash: '#/b/b' }
    Object.assign(win, {
      location,
      history: {
        get state() {
          return current().state
        },
        go(delta: number) {
          setTimeout(() => {
            at = Math.max(0, at + delta)
            location.hash = current().url.replace(/^[^#]*/, '')
            win.dispatchEvent(Object.assign(new Event('popstate'), { state: current().state }))
          })
        },
        replaceState(state: unknown, _title: string, url: string) {
          entries[at] = { state, url }
          location.hash = url.replace(/^[^#]*/, '')
        },
        pushState() {
          throw new Error('no push expected')
        },
      },
    })
    const nav = createNavigator({ isKnown: () => true })
    nav.replaceAll('/b/b')
    const relaunch = vi.fn()
    bindHistory(nav, win, relaunch)
    await vi.waitFor(() => expect(current().state).toEqual({ zxDepth: 1 }))
    await new Promise((done) => setTimeout(done, 10))
    expect(at).toBe(1)
    expect(relaunch).not.toHaveBeenCalled()
    expect(entries[1]?.url).toBe('/#/b/b')
    expect(nav.stack.map((entry) => entry.path)).toEqual(['b/b'])
  })
})
