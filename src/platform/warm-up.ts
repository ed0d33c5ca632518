// Not every engine has idle callbacks: there, a pause after the page's queued work.
const whenIdle = (run: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : setTimeout(run, 50))

/** Kept, so that the browser keeps each picture worked out for the screens that show it. */
const pictures: HTMLImageElement[] = []

/** Fetches a picture and has the browser work it out (a vector picture is parsed once per page). */
export function decodePicture(url: string): Promise<void> {
  const image = new Image()
  image.src = url
  pictures.push(image)
  return image.decode()
}

/**
 * Runs each task in an idle moment of the page, one after the other, so that a screen's first
 * opening finds its code run and its pictures worked out, as every later opening does. A task that
 * fails is left to the opening.
 */
export function warmUp(tasks: readonly (() => Promise<unknown>)[], idle: (run: () => void) => void = whenIdle): void {
  // Marked, so that a measurement can tell what the warm-up fetches from what the page itself needs.
  performance.mark('zx-warm-up')
  const next = (i: number) => {
    const task = tasks[i]
    if (!task) return
    idle(() => void task().then(() => next(i + 1), () => next(i + 1)))
  }
  next(0)
}
