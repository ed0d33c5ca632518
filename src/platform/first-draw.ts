// Comes with the screen loaders' chunk, its styles (first-draw.css) too: only a screen that chunk loads arrives late.
import { nextTask } from './next-task'

/** The view is in the page but not laid out: nothing of it is worked out until its own task. */
export const ARRIVING_CLASS = 'zx-screen--arriving'
/** The view is worked out but not drawn. */
export const PREPARING_CLASS = 'zx-screen--preparing'
/** A sheet of the frame's own colour lies over the screen while its pictures are drawn beneath it. */
export const COVERED_CLASS = 'zx-screen--covered'
/** Marks a picture drawn under the sheet: the element alone, not what it holds. */
export const DRAWN_ATTRIBUTE = 'data-zx-drawn'

/** Marks a part of the view not laid out yet; the parts come in a few at a time. */
export const PENDING_ATTRIBUTE = 'data-zx-pending'

/** Few enough that the frame that draws them stays short on a slow phone. */
const PICTURES_PER_FRAME = 2
/** Elements styled and laid out in one task. */
const ELEMENTS_PER_STEP = 24

/** Resolves in a task after the next frame has been drawn. */
const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)))

const loaded = (image: HTMLImageElement) => image.complete && image.naturalWidth > 0

/**
 * Tells whether a picture at an address is in, with one image per address over one drawing: asked
 * again on every frame that draws pictures, a fresh image each time would start a fetch and leave
 * garbage behind.
 */
function pictureProbe(): (url: string) => boolean {
  const images = new Map<string, HTMLImageElement>()
  return (url) => {
    let image = images.get(url)
    if (!image) {
      image = new Image()
      image.src = url
      images.set(url, image)
    }
    return loaded(image)
  }
}

function backgroundLoaded(el: HTMLElement, isIn: (url: string) => boolean): boolean {
  const urls = [...el.style.backgroundImage.matchAll(/url\("?([^")]+)"?\)/g)]
  return urls.length > 0 && urls.every(([, url]) => isIn(url!))
}

/** The elements of `view` whose pictures are in and not drawn yet: its images, and the elements that set a background themselves. */
function picturesToDraw(view: Element, isIn: (url: string) => boolean): Element[] {
  const images = [...view.querySelectorAll('img')].filter(loaded)
  const backgrounds = [...view.querySelectorAll<HTMLElement>('[style*="url("]')].filter((el) => backgroundLoaded(el, isIn))
  if (view instanceof HTMLElement && view.style.backgroundImage && backgroundLoaded(view, isIn)) backgrounds.unshift(view)
  return [...backgrounds, ...images].filter((el) => !el.hasAttribute(DRAWN_ATTRIBUTE))
}

const sizeOf = (el: Element) => el.getElementsByTagName('*').length + 1

/** Splits the view into parts of at most ELEMENTS_PER_STEP elements, whole vector drawings kept as one. */
function partsOf(el: Element, parts: Element[] = []): Element[] {
  for (const child of el.children) {
    if (sizeOf(child) <= ELEMENTS_PER_STEP || child instanceof SVGElement || child.children.length === 0) parts.push(child)
    else partsOf(child, parts)
  }
  return parts
}

/** Groups parts in document order, each group at most ELEMENTS_PER_STEP elements (a bigger part alone). */
function stepsOf(parts: Element[]): Element[][] {
  const steps: Element[][] = []
  let size = ELEMENTS_PER_STEP
  for (const part of parts) {
    const own = sizeOf(part)
    if (size + own > ELEMENTS_PER_STEP) {
      steps.push([])
      size = 0
    }
    steps[steps.length - 1]!.push(part)
    size += own
  }
  return steps
}

/**
 * Works out a view that has just arrived in `screen` over separate tasks before it is seen: its
 * styles and layout a few parts at a time (the rest not laid out meanwhile), then its pictures that
 * are in, a few per frame under a sheet of the frame's own colour (the member sees the same empty
 * frame as before). Painting a vector picture for the first time is slow; painted once and left
 * unchanged, it is not painted again, so the frame that uncovers the screen paints little else than
 * its text. Done at once in that frame, the same work holds a slow phone up for long. Stops early
 * once `cancelled()`.
 */
export async function drawInSteps(screen: HTMLElement, view: Element, cancelled: () => boolean): Promise<void> {
  const layout = () => view.getBoundingClientRect()
  const drawn: Element[] = []
  const isIn = pictureProbe()
  let parts: Element[] = []
  screen.classList.add(ARRIVING_CLASS)
  try {
    await nextTask()
    if (cancelled()) return
    parts = partsOf(view)
    for (const part of parts) part.setAttribute(PENDING_ATTRIBUTE, '')
    screen.classList.replace(ARRIVING_CLASS, PREPARING_CLASS)
    for (const step of [[], ...stepsOf(parts)]) {
      for (const part of step) part.removeAttribute(PENDING_ATTRIBUTE)
      void getComputedStyle(view).display
      await nextTask()
      if (cancelled()) return
      layout()
      await nextTask()
      if (cancelled()) return
    }
    screen.classList.add(COVERED_CLASS)
    for (;;) {
      // Whatever changed meanwhile (an answer, a pop-up) is laid out apart from the frame that paints.
      layout()
      await nextTask()
      if (cancelled()) return
      const batch = picturesToDraw(view, isIn).slice(0, PICTURES_PER_FRAME)
      if (batch.length === 0) break
      for (const el of batch) el.setAttribute(DRAWN_ATTRIBUTE, '')
      drawn.push(...batch)
      await afterFrame()
      if (cancelled()) return
    }
  } finally {
    for (const part of parts) part.removeAttribute(PENDING_ATTRIBUTE)
    for (const el of drawn) el.removeAttribute(DRAWN_ATTRIBUTE)
    screen.classList.remove(ARRIVING_CLASS, PREPARING_CLASS, COVERED_CLASS)
  }
}
