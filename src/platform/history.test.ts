/*
 * Binds a real navigator to the test window's history and counts the writes. Binding writes the
 * launch entry immediately, while later changes go through the returned function, which works in a
 * later task.
 */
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
    // The address is rebuilt from the path and the screen's hash, so the launch query disappears.
    expect(window.location.search).toBe('')
    expect(window.location.hash).toBe('#/a/a')

    nav.push('/b/b?x=1')
    sync()
    // sync only queues the write, so one task must pass before history changes.
    await new Promise((done) => setTimeout(done))
    expect(replace).toHaveBeenCalledTimes(1)
    expect(push).toHaveBeenCalledTimes(1)
    expect(window.location.hash).toBe('#/b/b?x=1')
    // The depth equals the number of live screens, here two with no pop-up open.
    expect(window.history.state).toEqual({ zxDepth: 2 })
  })
})
