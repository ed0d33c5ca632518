import { Key, remote } from 'webdriverio'
import { answering, freePort, start, startXvfb } from './processes'
import { PHONE, phoneOn, type Driver, type Phone } from './phone'
import { engineTools } from './tools'
import { watchedProblems, watchPage } from './watch'

/**
 * WebKitGTK's MiniBrowser under an Xvfb of its own, driven over classic WebDriver by the
 * WebKitWebDriver this starts: a full-screen window of the phone's size, at a pixel ratio of 2.
 */
export async function openWebKit(): Promise<Phone> {
  const tools = engineTools()
  const x = await startXvfb(tools.xvfb, { width: PHONE.width * 2, height: PHONE.height * 2 })
  const port = await freePort()
  const webDriver = start(tools.webDriver, [`--port=${port}`, '--replace-on-new-session'], { DISPLAY: x.display, GDK_SCALE: '2' })
  const stopHelpers = async () => {
    await webDriver.stop()
    await x.server.stop()
  }
  try {
    await answering(`http://127.0.0.1:${port}/status`, webDriver)
    const capabilities = {
      browserName: 'MiniBrowser',
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': { binary: tools.miniBrowser, args: ['--automation', '--full-screen'] },
    } as WebdriverIO.Capabilities
    // Host and port given: the library connects to that driver and never looks for one of its own.
    const browser = await remote({ hostname: '127.0.0.1', port, logLevel: 'error', capabilities })
    await browser.setWindowSize(PHONE.width, PHONE.height)
    let wheelTicks = 0
    const driver: Driver = {
      async goto(url) {
        await browser.url(url)
        await browser.execute(watchPage)
      },
      run: (fn, arg) => browser.execute(fn as never, arg) as never,
      async click(px, py) {
        await browser.action('pointer', { parameters: { pointerType: 'mouse' } }).move({ x: px, y: py, origin: 'viewport' }).down().up().perform()
      },
      async typeInFocused(text) {
        // Key actions lose a key that repeats the one before; the element's own typing does not.
        const focused = (await browser.getActiveElement()) as unknown as Record<string, string>
        const id = Object.values(focused)[0] ?? ''
        await browser.elementClear(id)
        await browser.elementSendKeys(id, text)
      },
      escape: () => browser.keys(Key.Escape),
      back: () => browser.back(),
      async wheel(px, py, deltaY) {
        // Only raw actions scroll here, each tick a source of its own.
        wheelTicks += 1
        await browser.performActions([
          { type: 'wheel', id: `wheel-${wheelTicks}`, actions: [{ type: 'scroll', x: px, y: py, deltaX: 0, deltaY, duration: 0, origin: 'viewport' }] },
        ])
      },
      async screenshot(path) {
        await browser.saveScreenshot(path)
      },
      async problems() {
        const seen = await browser.execute(watchedProblems)
        return seen ?? ['the page was loaded anew, so its problems since are unseen']
      },
      async close() {
        try {
          await browser.deleteSession()
        } finally {
          await stopHelpers()
        }
      },
    }
    return phoneOn('webkit', driver)
  } catch (error) {
    await stopHelpers()
    throw error
  }
}
