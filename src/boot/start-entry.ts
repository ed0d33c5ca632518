/** Holds the app's entry script in the page, inert, for the start-up script to start. */
export const ENTRY_TEMPLATE = 'zx-entry'

/**
 * Starts the app's script (fetched already, beside the pictures): for the Landing once its pictures
 * are on screen, so that evaluating it never holds up that frame; otherwise once the page is parsed,
 * as a deferred script would run.
 */
export function startEntry(doc: Document, win: Window, landing: boolean): void {
  const start = () => {
    const declared = doc.querySelector<HTMLTemplateElement>(`#${ENTRY_TEMPLATE}`)?.content.querySelector('script')
    if (!declared) return
    const script = doc.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.setAttribute('src', declared.getAttribute('src') ?? '')
    doc.head.append(script)
  }
  // The second frame after the pictures have loaded: the first one has drawn them.
  if (landing) win.addEventListener('load', () => win.requestAnimationFrame(() => win.requestAnimationFrame(start)), { once: true })
  else doc.addEventListener('DOMContentLoaded', start, { once: true })
}
