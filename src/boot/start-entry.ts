/** Holds the app's entry script in the page, inert, for the start-up script to start, with the links it adds later. */
export const ENTRY_TEMPLATE = 'zx-entry'
/**
 * Sent on the document by the app's script at the end of its start. The pictures asked for in its
 * handler are then the script's own requests, which a page's load can be told to wait for.
 */
export const ENTRY_RAN = 'zx-entry-ran'

/** Starts fetching `hrefs` the way the app will ask for them, so that the app finds them ready. */
function preload(doc: Document, hrefs: string[]): void {
  for (const href of hrefs) {
    const link = doc.createElement('link')
    const script = /\.js$/.test(href)
    link.rel = script ? 'modulepreload' : 'preload'
    if (!script) link.as = /\.css$/.test(href) ? 'style' : 'image'
    if (link.as !== 'image') link.crossOrigin = ''
    link.href = href
    doc.head.append(link)
  }
}

/**
 * Starts the app's script. For the Landing drawn into the page nothing is fetched before its pictures
 * are on screen, so that neither the download nor the compiling of the script holds up that frame. A
 * launch behind the splash fetches the script at once with the first screen's chunks and stylesheets
 * (`files.now`), and the rest it needs (its pictures) once the script has run (`ENTRY_RAN`), so that they neither
 * share the network with the script nor hold up its start with their decoding. What only the browser's
 * install offer needs (the manifest, whose icon it fetches at once, and the offline worker) waits until
 * the first screen has been on screen for a frame.
 */
export function startEntry(doc: Document, win: Window, landing: boolean, files: { now: string[]; later: string[] }, waitingClass: string): void {
  // The build always puts the template into the page.
  const held = () => doc.querySelector<HTMLTemplateElement>(`#${ENTRY_TEMPLATE}`)!.content
  const src = () => held().querySelector('script')!.getAttribute('src')!
  const frame = (run: () => void) => win.requestAnimationFrame(run)
  const installable = (): void => {
    if (doc.documentElement.classList.contains(waitingClass)) return void frame(installable)
    frame(() =>
      frame(() => {
        doc.head.append(...held().querySelectorAll('link'))
        void win.navigator.serviceWorker?.register('./sw.js', { scope: './' })
      }),
    )
  }
  const start = () => {
    const script = doc.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = src()
    doc.addEventListener(ENTRY_RAN, () => preload(doc, files.later), { once: true })
    script.addEventListener('load', () => {
      if (doc.readyState === 'complete') installable()
      else win.addEventListener('load', installable, { once: true })
    })
    doc.head.append(script)
  }
  // The third frame after the Landing's pictures have loaded: the first one has drawn them, and the
  // browser may report that frame as shown only a frame later.
  if (landing) return win.addEventListener('load', () => frame(() => frame(() => frame(start))), { once: true })
  preload(doc, [src(), ...files.now])
  // Run once the page is parsed, as a deferred script would.
  doc.addEventListener('DOMContentLoaded', start, { once: true })
}
