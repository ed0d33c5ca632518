/*
 * Runs drawInSteps on a small built view and checks what it leaves on the elements: the class that
 * holds the screen back at the start, the pending marks midway, and nothing once it ends or is
 * cancelled.
 */
import { describe, expect, it } from 'vitest'
import { ARRIVING_CLASS, DRAWN_ATTRIBUTE, drawInSteps, PENDING_ATTRIBUTE } from './first-draw'

function screenWithView() {
  const screen = document.createElement('section')
  // Each row counts as two elements, so the list has 61 with its own tag. That exceeds the 24
  // allowed per step, and the rows are spread over several steps.
  const rows = Array.from({ length: 30 }, (_, i) => `<li><b>${i}</b></li>`).join('')
  screen.innerHTML = `<div><p>text</p><span style="background-image: url(&quot;/missing.svg&quot;)"></span><ul>${rows}</ul></div>`
  document.body.append(screen)
  return { screen, view: screen.firstElementChild! }
}

const marked = (view: Element) => view.querySelectorAll(`[${PENDING_ATTRIBUTE}], [${DRAWN_ATTRIBUTE}]`).length

describe('drawInSteps', () => {
  it.each([
    ['once its view is worked out', false],
    ['when the screen goes away meanwhile', true],
  ])('keeps the screen out of rendering until then, and lets it be drawn whole %s', async (_when, gone) => {
    const { screen, view } = screenWithView()
    const done = drawInSteps(screen, view, () => gone)
    // The class is set before the first await, so it is there as soon as the call returns.
    expect(screen.classList.contains(ARRIVING_CLASS)).toBe(true)
    await done
    expect([...screen.classList]).toEqual([])
    expect(marked(view)).toBe(0)
  })

  it('lays a big view out a few parts at a time', async () => {
    const { screen, view } = screenWithView()
    let cancelled = false
    const done = drawInSteps(screen, view, () => cancelled)
    // Two timer turns let the work get under way without finishing it.
    await new Promise((resolve) => setTimeout(resolve))
    await new Promise((resolve) => setTimeout(resolve))
    const pending = view.querySelectorAll(`[${PENDING_ATTRIBUTE}]`).length
    // Cancelling ends the run at its next check, so the test need not wait for the remaining
    // steps.
    cancelled = true
    await done
    expect(pending).toBeGreaterThan(1)
  })
})
