/*
 * Checks that the browser's history follows the navigator's stack. The first test uses the real
 * window with spies and counts the entries written. The second replays launches on a small fake
 * window, where the current entry claims a greater depth than the one screen on the stack, and
 * checks where the history comes to rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bindHistory } from './history'
import { createNavigator } from './nav'

describe('history kept in step with the stack', () => {
  afterEach(() => vi.restoreAllMocks())

  it('writes the launch entry once, pushes one entry per screen, and leaves the entry beneath alone', async () => {
    // The launch address carries a query, so the test can see that binding leaves only the hash
    // route.
    window.history.replaceState(null, '', '/?token=t')
    const nav = createNavigator({ isKnown: () => true })
    nav.replaceAll('/a/a')
    // The spies start after the setup's own replaceState, so the counts cover only what binding
    // and later pushes write.
    const replace = vi.spyOn(window.history, 'replaceState')
    const push = vi.spyOn(window.history, 'pushState')
    const sync = bindHistory(nav, window)
    expect(replace).toHaveBeenCalledTimes(1)
    expect(window.location.search).toBe('')
    expect(window.location.hash).toBe('#/a/a')

    nav.push('/b/b?x=1')
    // Syncing by hand and then waiting a task must still give a single pushState for the one new
    // screen.
    sync()
    await new Promise((done) => setTimeout(done))
    expect(replace).toHaveBeenCalledTimes(1)
    expect(push).toHaveBeenCalledTimes(1)
    expect(window.location.hash).toBe('#/b/b?x=1')
    expect(window.history.state).toEqual({ zxDepth: 2 })
  })

  // A reload that crossed a push on its way can leave the reloaded entry claiming a depth above its place.
  it.each([
    {
      name: 'steps back to its own entries, one at a time',
      entries: [null, { zxDepth: 1 }, { zxDepth: 3 }],
      navigationIndex: undefined,
    },
    {
      name: 'stays, where the browser tells that no entry of this origin lies beneath',
      entries: [null, { zxDepth: 2 }],
      navigationIndex: 0,
    },
  ])('at launch, when the entry claims too great a depth, $name', async ({ entries: states, navigationIndex }) => {
    // The first entry belongs to another page and has no state; stepping onto it would mean
    // leaving the app. The launch starts on the last entry.
    const entries = states.map((state, i) => ({ state: state as unknown, url: i === 0 ? 'about:blank' : '/#/b/b' }))
    let at = entries.length - 1
    const current = () => entries[at]!
    const win = new EventTarget() as Window & EventTarget
    const location = { pathname: '/', search: '', hash: '#/b/b' }
    Object.assign(win, {
      location,
      navigation: navigationIndex === undefined ? undefined : { currentEntry: { index: navigationIndex } },
      history: {
        get state() {
          return current().state
        },
        // As in a browser, go() returns at once and the move comes later, with popstate fired
        // after the current entry has changed.
        go(delta: number) {
          setTimeout(() => {
            at = Math.max(0, at + delta)
            win.dispatchEvent(Object.assign(new Event('popstate'), { state: current().state }))
          })
        },
        replaceState(state: unknown, _title: string, url: string) {
          entries[at] = { state, url }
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
    // In the first case the entry at index 2 claims depth 3 for a stack of one, so the history
    // steps back to index 1, which holds depth 1. In the second the entry stays at index 1 and its
    // claim of 2 is rewritten to 1.
    await vi.waitFor(() => expect(current().state).toEqual({ zxDepth: 1 }))
    // The extra wait gives a surplus step back time to show: it would bring `at` down to 0.
    await new Promise((done) => setTimeout(done, 10))
    expect(at).toBe(1)
    expect(current()).toEqual({ state: { zxDepth: 1 }, url: '/#/b/b' })
    expect(relaunch).not.toHaveBeenCalled()
    expect(nav.stack.map((entry) => entry.path)).toEqual(['b/b'])
  })
})
