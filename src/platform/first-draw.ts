export const PREPARING_CLASS = 'zx-screen--preparing'

/** Resolves in a task of its own, after whatever the page had queued meanwhile. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve))

/**
 * Works out a view that has just arrived in `screen` over separate tasks, the screen kept out of
 * rendering meanwhile: its styles, its layout, each picture that is already in, then its layout
 * again for pictures that came in meanwhile. The frame that then draws it only paints. Done at once
 * in that frame, the same work holds a slow phone up for long. Stops early once `cancelled()`.
 */
export async function drawInSteps(screen: HTMLElement, view: Element, cancelled: () => boolean): Promise<void> {
  const layout = () => view.getBoundingClientRect()
  screen.classList.add(PREPARING_CLASS)
  try {
    for (const step of [() => getComputedStyle(view).display, layout]) {
      await nextTask()
      if (cancelled()) return
      step()
    }
    for (const picture of view.querySelectorAll('img')) {
      if (!picture.complete) continue
      await nextTask()
      if (cancelled()) return
      await picture.decode().catch(() => undefined)
    }
    await nextTask()
    if (!cancelled()) layout()
  } finally {
    screen.classList.remove(PREPARING_CLASS)
  }
}
