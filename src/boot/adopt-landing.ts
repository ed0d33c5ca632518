/** Set by the start-up script inline in the page on a button of the drawn Landing tapped before the app was there. */
export const TAPPED_ATTRIBUTE = 'data-zx-tapped'

/**
 * Answers the start button of the Landing drawn into the page, so the app need not draw that screen
 * again while it shows. A tap that came before the app answers now. False when the page holds no
 * drawn Landing (a development build).
 */
export function adoptDrawnLanding(root: HTMLElement, start: () => void): boolean {
  const button = root.querySelector('button')
  if (!button) return false
  button.addEventListener('click', start)
  if (button.hasAttribute(TAPPED_ATTRIBUTE)) start()
  return true
}
