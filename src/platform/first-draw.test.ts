import { describe, expect, it } from 'vitest'
import { ARRIVING_CLASS, DRAWN_ATTRIBUTE, drawInSteps } from './first-draw'

function screenWithView() {
  const screen = document.createElement('section')
  screen.innerHTML = '<div><p>text</p><span style="background-image: url(&quot;/missing.svg&quot;)"></span></div>'
  document.body.append(screen)
  return { screen, view: screen.firstElementChild! }
}

describe('drawInSteps', () => {
  it.each([
    ['once its view is worked out', false],
    ['when the screen goes away meanwhile', true],
  ])('keeps the screen out of rendering until then, and lets it be drawn whole %s', async (_when, gone) => {
    const { screen, view } = screenWithView()
    const done = drawInSteps(screen, view, () => gone)
    expect(screen.classList.contains(ARRIVING_CLASS)).toBe(true)
    await done
    expect([...screen.classList]).toEqual([])
    expect(view.querySelector(`[${DRAWN_ATTRIBUTE}]`)).toBeNull()
  })
})
