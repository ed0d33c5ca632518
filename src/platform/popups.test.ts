/*
 * Covers the list of open pop-ups: closing in last-opened order per screen, and the change
 * callback that fires whenever an entry is added or forgotten.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPopups } from './popups'

describe('popups', () => {
  it('closes the pop-up of the given screen opened last, once, and tells of every change', () => {
    const changed = vi.fn()
    const popups = createPopups(changed)
    const closed: string[] = []
    popups.open(1, () => closed.push('first'))
    popups.open(1, () => closed.push('second'))
    popups.open(2, () => closed.push('other screen'))
    expect(changed).toHaveBeenCalledTimes(3)

    expect(popups.closeLast(1)).toBe(true)
    expect(popups.closeLast(1)).toBe(true)
    expect(popups.closeLast(1)).toBe(false)
    // Screen 2's pop-up was opened last of all, yet closing on screen 1 passes over it.
    expect(closed).toEqual(['second', 'first'])
    expect([popups.isOpen(1), popups.isOpen(2)]).toEqual([false, true])
  })

  it('forgets a pop-up that closed by itself, and forgetting twice changes nothing', () => {
    const changed = vi.fn()
    const popups = createPopups(changed)
    const close = vi.fn()
    const forget = popups.open(3, close)
    forget()
    forget()
    // One call for opening and one for the first forget; the second finds no entry and stays
    // silent.
    expect(changed).toHaveBeenCalledTimes(2)
    expect(popups.closeLast(3)).toBe(false)
    expect(close).not.toHaveBeenCalled()
  })
})
