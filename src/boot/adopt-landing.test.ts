/*
 * Builds a root element from markup, hands it to adoptDrawnLanding and counts how often the start
 * callback runs.
 */
import { describe, expect, it } from 'vitest'
import { adoptDrawnLanding, TAPPED_ATTRIBUTE } from './adopt-landing'

function drawn(markup: string) {
  const root = document.createElement('div')
  root.innerHTML = markup
  let starts = 0
  const adopted = adoptDrawnLanding(root, () => starts++)
  // `starts` is handed back as a function because later clicks still raise the count; a plain
  // number would stay at its value on return.
  return { root, adopted, starts: () => starts }
}

describe('the app taking over the Landing drawn into the page', () => {
  it.each([
    { name: 'a tap before the app came', markup: `<section><button ${TAPPED_ATTRIBUTE}>开始</button></section>`, before: 1 },
    { name: 'no tap yet', markup: '<section><button>开始</button></section>', before: 0 },
  ])('answers $name once, and every tap after', ({ markup, before }) => {
    const { root, adopted, starts } = drawn(markup)
    expect([adopted, starts()]).toEqual([true, before])
    // The listener stays after an early tap: 1 becomes 2 here.
    root.querySelector('button')!.click()
    expect(starts()).toBe(before + 1)
  })

  it('leaves a page without a drawn Landing to the app', () => {
    expect(drawn('').adopted).toBe(false)
  })
})
