// What the in-page watchers share. They run as init scripts, each the source of one function, so these
// helpers go into the page as source too (`FRAME_HELPERS`), ahead of the watcher that calls them.

/** Whether every one of `images` that lies in the window has loaded. */
export function picturesInWindow(images: Iterable<HTMLImageElement>): boolean {
  for (const img of images) {
    const box = img.getBoundingClientRect()
    if (box.width > 0 && box.bottom > 0 && box.top < innerHeight && !img.complete) return false
  }
  return true
}

/** Calls `done` once the first frame in which `ready()` holds has been drawn. */
export function whenDrawn(ready: () => boolean, done: () => void): void {
  requestAnimationFrame(() => {
    if (!ready()) return whenDrawn(ready, done)
    // A message posted in a frame's callbacks is handled once that frame's style, layout and paint are done.
    const channel = new MessageChannel()
    channel.port1.onmessage = done
    channel.port2.postMessage(0)
  })
}

/**
 * An init script: the stand-in for the helper that the benchmarks' loader wraps named functions in,
 * these helpers, then `watcher` run.
 */
export const initScript = (watcher: () => void) => ({
  content: `globalThis.__name = (f) => f;\n${picturesInWindow.toString()}\n${whenDrawn.toString()}\n(${watcher.toString()})()`,
})
