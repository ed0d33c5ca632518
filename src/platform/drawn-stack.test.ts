/*
 * Joins a real navigator to the drawn stack and watches when changes reach the screens list.
 * Before drawLater each change is drawn at once; after it, changes wait for a timer, which the
 * fake clock holds back until the test runs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDrawnStack } from './drawn-stack'
import { createNavigator } from './nav'

describe('the stack as drawn', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function setUp() {
    const draws: string[][] = []
    // The callback names drawn before it is declared, which works because it first runs on a
    // navigation, after setUp has created both.
    const nav = createNavigator({ isKnown: () => true, onChange: () => drawn.changed() })
    const drawn = createDrawnStack(
      () => nav.stack,
      () => draws.push(nav.stack.map((e) => e.path)),
    )
    const paths = () => drawn.screens.value.map((e) => e.path)
    return { nav, drawn, draws, paths }
  }

  it('follows at once until the app is up, then in a task of its own, changes of one task drawn together', () => {
    const { nav, drawn, draws, paths } = setUp()
    nav.replaceAll('a/a')
    nav.push('b/b')
    expect(paths()).toEqual(['a/a', 'b/b'])
    expect(draws).toHaveLength(2)

    drawn.drawLater()
    nav.push('c/c')
    nav.back()
    nav.push('d/d')
    // The three changes have queued a single timer that has not fired yet.
    expect(paths()).toEqual(['a/a', 'b/b'])
    vi.runAllTimers()
    expect(paths()).toEqual(['a/a', 'b/b', 'd/d'])
    // One more draw covers all three changes, so c/c, pushed and popped in between, never appears.
    expect(draws).toEqual([['a/a'], ['a/a', 'b/b'], ['a/a', 'b/b', 'd/d']])
  })

  it('keeps the drawn screens when a change leaves the same screens, as a pop-up does', () => {
    const { nav, drawn, paths } = setUp()
    nav.replaceAll('a/a')
    drawn.drawLater()
    const before = drawn.screens.value
    const key = nav.top()!.key
    nav.popups.open(key, () => {})
    vi.runAllTimers()
    // Identity matters here: a new array, even with equal entries, would make Vue render again.
    expect(drawn.screens.value).toBe(before)
    nav.push('b/b')
    nav.back()
    vi.runAllTimers()
    // When the timer fires, the push and the back have cancelled out and the entries are the same
    // objects.
    expect(drawn.screens.value).toBe(before)
    expect(paths()).toEqual(['a/a'])
  })
})
