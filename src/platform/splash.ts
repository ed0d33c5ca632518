/** The page starts behind the splash when its first screen is not the Landing drawn into it. */
export const WAITING_CLASS = 'zx-wait'

export function firstScreenDrawn(doc: Document = document): void {
  doc.documentElement.classList.remove(WAITING_CLASS)
}
