/*
 * Renders the Landing to HTML, parses it into a detached element and checks that the app's
 * start-up code accepts that same markup.
 */
import { describe, expect, it } from 'vitest'
import { adoptDrawnLanding } from './boot/adopt-landing'
import { renderLanding } from './prerender'

describe('the Landing drawn into the page at build time', () => {
  it('shows the start button with its picture, on a screen that is not hidden, for the app to take over', async () => {
    const root = document.createElement('div')
    root.innerHTML = await renderLanding()
    const screens = [...root.querySelectorAll('section')]
    // Comparing the whole list also pins the count: a second section, or none, fails here.
    expect(screens.map((s) => [s.dataset.page, s.hidden])).toEqual([['pages/index/index', false]])
    const start = root.querySelector('button[aria-label="开始"]')
    // A missing picture gives undefined, so this fails as an empty src does.
    expect(start?.querySelector('img[elementtiming="zx-start"]')?.getAttribute('src')).toBeTruthy()
    expect(adoptDrawnLanding(root, () => undefined)).toBe(true)
  })
})
