/*
 * Checks that the loading overlay sits in the given frame only between show and hide, and that one
 * element is reused instead of stacked.
 */
import { describe, expect, it } from 'vitest'
import { createLoading } from './loading'

describe('loading overlay', () => {
  it('is one named progress bar in the frame while shown, and none once hidden; showing twice draws it once', () => {
    const frame = document.createElement('div')
    const loading = createLoading(() => frame)
    const bars = () => frame.querySelectorAll('[role="progressbar"]')
    loading.show()
    loading.show()
    expect(bars()).toHaveLength(1)
    expect(bars()[0]?.getAttribute('aria-label')).toBe('加载中')
    loading.hide()
    expect(bars()).toHaveLength(0)
    // Hiding twice detaches nothing further, and the overlay can still be put back.
    loading.hide()
    loading.show()
    expect(bars()).toHaveLength(1)
  })
})
