// What fails a walk, collected inside the page where a driver reports none of it itself.

type Watched = Window & { __zxProblems?: string[] }

/**
 * Runs in the page: records console errors, uncaught exceptions, unhandled rejections, policy
 * violations and failed loads and requests. Handler attributes in a document never shown (the
 * rich-text sanitiser reading server HTML) are reported against the document itself, though nothing
 * runs: those are the sanitiser at work, as the Chromium harness holds too.
 */
export function watchPage(): void {
  const w = window as Watched
  if (w.__zxProblems) return
  const problems: string[] = (w.__zxProblems = [])
  const say = (line: string) => problems.push(`${location.hash || location.pathname}: ${line}`)
  const consoleError = console.error.bind(console)
  console.error = (...args: unknown[]) => {
    say(`console error: ${args.map(String).join(' ')}`)
    consoleError(...args)
  }
  addEventListener('error', (event) => {
    const target = event.target
    if (target instanceof HTMLImageElement || target instanceof HTMLScriptElement || target instanceof HTMLLinkElement) {
      say(`failed to load ${target instanceof HTMLLinkElement ? target.href : target.src}`)
    } else if (event instanceof ErrorEvent) {
      say(`uncaught ${event.message}`)
    }
  }, true)
  addEventListener('unhandledrejection', (event) => say(`unhandled rejection: ${String(event.reason)}`))
  document.addEventListener('securitypolicyviolation', (event) => {
    if (event.violatedDirective === 'script-src-attr' && event.target === document) return
    say(`content security policy: ${event.violatedDirective} ${event.blockedURI}`)
  })
  const fetchOriginal = window.fetch.bind(window)
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const address = args[0] instanceof Request ? args[0].url : String(args[0])
    try {
      const response = await fetchOriginal(...args)
      if (response.status >= 400) say(`request ${address} answered ${response.status}`)
      return response
    } catch (error) {
      say(`request ${address} failed: ${String(error)}`)
      throw error
    }
  }
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args: Parameters<XMLHttpRequest['send']>) {
    this.addEventListener('loadend', () => {
      if (this.status === 0 || this.status >= 400) say(`request ${this.responseURL || 'XHR'} answered ${this.status}`)
    })
    send.apply(this, args)
  }
  // Reports from before this script ran: the page's first load.
  if ('ReportingObserver' in window) {
    new ReportingObserver((reports) => {
      for (const report of reports) say(`reported ${report.type}: ${JSON.stringify(report.body)}`)
    }, { buffered: true }).observe()
  }
}

export function watchedProblems(): string[] | null {
  return (window as Watched).__zxProblems ?? null
}
