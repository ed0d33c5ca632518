/*
 * Launches Firefox and wraps one page in the `Driver` from which `phoneOn` builds the walk's
 * verbs. Page listeners gather errors, failed requests and answers of 400 or above in one list,
 * which the driver hands out as a copy. Closing the phone ends the whole browser.
 */
import puppeteer from 'puppeteer-core'
import { PHONE, phoneOn, type Driver, type Phone } from './phone'
import { engineTools } from './tools'

const CSP_REPORT = 'Content-Security-Policy violation:'

/** Runs in every document before its own scripts: policy violations become console errors the walk sees. */
function reportPolicy(prefix: string) {
  document.addEventListener('securitypolicyviolation', (event) => {
    // Drops only inline-handler violations aimed at the document itself; one raised on an element
    // is still reported.
    if (event.violatedDirective === 'script-src-attr' && event.target === document) return
    console.error(`${prefix} ${event.violatedDirective} ${event.blockedURI}`)
  })
}

/** Debian's Firefox ESR, headless, driven over WebDriver BiDi: a phone-sized page at a pixel ratio of 2. */
export async function openGecko(): Promise<Phone> {
  const tools = engineTools()
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: tools.firefox,
    headless: true,
    // Phones draw scrollbars over the content, not beside it.
    extraPrefsFirefox: { 'widget.gtk.overlay-scrollbars.enabled': true, 'ui.useOverlayScrollbars': 1, 'intl.accept_languages': 'zh-CN' },
  })
  try {
    const page = await browser.newPage()
    await page.setViewport({ ...PHONE, deviceScaleFactor: 2 })
    const problems: string[] = []
    // Evaluated as each problem arrives, so the prefix is where the page stood then: its hash, or
    // the full URL without one.
    const at = () => new URL(page.url()).hash || page.url()
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`${at()}: console error: ${message.text()}`)
    })
    page.on('pageerror', (error) => problems.push(`${at()}: uncaught ${String(error)}`))
    page.on('requestfailed', (request) => problems.push(`${at()}: request ${request.url()} failed: ${request.failure()?.errorText ?? ''}`))
    page.on('response', (response) => {
      if (response.status() >= 400) problems.push(`${at()}: request ${response.url()} answered ${response.status()}`)
    })
    // Has to precede the first `goto`, since it applies only to documents created afterwards.
    await page.evaluateOnNewDocument(reportPolicy, CSP_REPORT)
    const driver: Driver = {
      async goto(url) {
        await page.goto(url)
      },
      run: (fn, arg) => page.evaluate(fn as never, arg) as never,
      click: (x, y) => page.mouse.click(x, y),
      async typeInFocused(text) {
        await page.evaluate(() => {
          const field = document.activeElement
          // With the old text selected, the first key replaces it. An empty `text` sends no key,
          // so the old value stays.
          if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.select()
        })
        await page.keyboard.type(text)
      },
      escape: () => page.keyboard.press('Escape'),
      async back() {
        await page.goBack()
      },
      async wheel(x, y, deltaY) {
        // The wheel acts where the pointer is, so the move comes first.
        await page.mouse.move(x, y)
        await page.mouse.wheel({ deltaY })
      },
      async screenshot(path) {
        await page.screenshot({ path: path as `${string}.png` })
      },
      problems: async () => [...problems],
      close: () => browser.close(),
    }
    return phoneOn('gecko', driver)
  } catch (error) {
    // Until a phone is returned, no caller can close the browser, so a failed setup must do it
    // here.
    await browser.close()
    throw error
  }
}
