/** The view is in the page but not laid out: nothing of it is worked out until its own task. */
export const ARRIVING_CLASS = 'zx-screen--arriving'
/** The view is worked out but not drawn. */
export const PREPARING_CLASS = 'zx-screen--preparing'

/** Resolves in a task of its own, after whatever the page had queued meanwhile. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve))

/** The pictures of `view` that are already in: its images, and the backgrounds its elements set themselves. */
function picturesIn(view: Element): HTMLImageElement[] {
  const images = [...view.querySelectorAll('img')]
  for (const el of view.querySelectorAll<HTMLElement>('[style*="url("]')) {
    for (const [, url] of el.style.backgroundImage.matchAll(/url\("?([^")]+)"?\)/g)) {
      const image = new Image()
      image.src = url!
      images.push(image)
    }
  }
  return images.filter((image) => image.complete && image.naturalWidth > 0)
}

/**
 * Works out a view that has just arrived in `screen` over separate tasks before it is seen: its
 * styles, its layout, then each picture that is already in is drawn once off screen (a picture drawn
 * once, a vector one above all, is drawn again much faster), then its layout again for pictures that
 * came in meanwhile. The frame that shows it then mostly paints. Done at once in that frame, the same
 * work holds a slow phone up for long. Stops early once `cancelled()`.
 */
export async function drawInSteps(screen: HTMLElement, view: Element, cancelled: () => boolean): Promise<void> {
  const layout = () => view.getBoundingClientRect()
  screen.classList.add(ARRIVING_CLASS)
  try {
    await nextTask()
    if (cancelled()) return
    screen.classList.replace(ARRIVING_CLASS, PREPARING_CLASS)
    void getComputedStyle(view).display
    await nextTask()
    if (cancelled()) return
    layout()
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 1
    const context = canvas.getContext('2d')
    for (const picture of context ? picturesIn(view) : []) {
      await nextTask()
      if (cancelled()) return
      context?.drawImage(picture, 0, 0)
    }
    await nextTask()
    if (!cancelled()) layout()
  } finally {
    screen.classList.remove(ARRIVING_CLASS, PREPARING_CLASS)
  }
}
