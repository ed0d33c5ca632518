// Start-up figures of the Landing screen: bytes it loads before it shows, and how fast it shows on a
// slowed-down phone-class CPU compared with a bare page showing one picture (the floor).
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from 'playwright-core'
import { startServer } from '../server/main'
import { testSettings } from '../server/testing'
import { ensureChromium } from '../e2e/chromium'

const RUNS = 10
const CPU_SLOWDOWN = 4
const PHONE = { width: 375, height: 812 }
const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

type Kind = 'js' | 'css' | 'pictures' | 'html' | 'other'

function kindOf(url: string, type: string): Kind {
  if (type.includes('javascript') || url.endsWith('.js')) return 'js'
  if (type.includes('css') || url.endsWith('.css')) return 'css'
  if (type.startsWith('image/')) return 'pictures'
  if (type.includes('html')) return 'html'
  return 'other'
}

async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/** Milliseconds from navigation start until `ready` holds in the page, checked every frame. */
async function timeToReady(browser: Browser, url: string, ready: string): Promise<number> {
  const page = await phonePage(browser)
  await page.goto(url, { waitUntil: 'commit' })
  const handle = await page.waitForFunction(`(${ready})() && performance.now()`, undefined, { polling: 'raf', timeout: 60_000 })
  const ms = (await handle.jsonValue()) as number
  await page.context().close()
  return ms
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

const startVisible = `() => {
  const button = document.querySelector('[aria-label="开始"]')
  const picture = button && button.querySelector('img')
  return !!(picture && picture.complete && picture.naturalWidth > 0 && button.getBoundingClientRect().height > 0)
}`
const pictureVisible = `() => { const img = document.querySelector('img'); return !!(img && img.complete && img.naturalWidth > 0) }`

function floorServer(picture: Buffer, type: string): Promise<Server> {
  const html = `<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1"><style>body{margin:0}img{display:block;width:100vw;height:100vh;object-fit:cover}</style><img src="/picture" alt="">`
  const server = createServer((req, res) => {
    if (req.url === '/picture') res.writeHead(200, { 'content-type': type }).end(picture)
    else res.writeHead(200, { 'content-type': 'text/html' }).end(html)
  })
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)))
}

async function main() {
  const executablePath = ensureChromium()
  const app = await startServer(testSettings({ ZAVRIX_STATIC_DIR: resolve('dist') }))
  const browser = await chromium.launch({ executablePath, args: FLAGS })
  try {
    // (a) everything fetched until the start button shows
    const page = await browser.newPage({ viewport: PHONE, deviceScaleFactor: 2 })
    const loaded: { url: string; kind: Kind; gzip: number }[] = []
    const bodies: Promise<void>[] = []
    page.on('response', (response) => {
      bodies.push(
        response.body().then(
          (body) => {
            loaded.push({ url: response.url(), kind: kindOf(response.url(), response.headers()['content-type'] ?? ''), gzip: gzipSync(body, { level: 9 }).length })
          },
          () => {},
        ),
      )
    })
    await page.goto(app.url + '/')
    await page.waitForFunction(`(${startVisible})()`, undefined, { polling: 'raf' })
    await Promise.all(bodies)
    const outside = loaded.filter((r) => !r.url.startsWith(app.url) && !r.url.startsWith('data:'))
    await page.close()
    const sum = (kind: Kind) => loaded.filter((r) => r.kind === kind).reduce((total, r) => total + r.gzip, 0)
    const biggestPicture = loaded.filter((r) => r.kind === 'pictures').sort((a, b) => b.gzip - a.gzip)[0]

    // (b) cold loads at a slowed CPU, against the floor
    const pictureFile = resolve('dist', new URL(biggestPicture?.url ?? app.url).pathname.replace(/^\//, ''))
    const floor = await floorServer(readFileSync(pictureFile), 'image/svg+xml')
    const floorUrl = `http://127.0.0.1:${(floor.address() as AddressInfo).port}/`
    // Taken in turns, so that whatever else the machine is doing weighs on both figures alike.
    const appTimes: number[] = []
    const floorTimes: number[] = []
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await timeToReady(browser, app.url + '/', startVisible))
      floorTimes.push(await timeToReady(browser, floorUrl, pictureVisible))
    }
    floor.close()

    const kb = (bytes: number) => (bytes / 1024).toFixed(1)
    const appMedian = median(appTimes)
    const floorMedian = median(floorTimes)
    console.log('Landing screen start-up')
    console.log('')
    console.log('| figure | value | target |')
    console.log('|---|---|---|')
    console.log(`| JS (gzip) | ${kb(sum('js'))} KB | |`)
    console.log(`| CSS (gzip) | ${kb(sum('css'))} KB | |`)
    console.log(`| JS + CSS (gzip) | ${kb(sum('js') + sum('css'))} KB | ≤ 50 KB |`)
    console.log(`| pictures (gzip) | ${kb(sum('pictures'))} KB | ≤ 30 KB |`)
    console.log(`| HTML (gzip) | ${kb(sum('html'))} KB | |`)
    console.log(`| requests outside the app (fonts included) | ${outside.length} | 0 |`)
    console.log(`| start button visible, median of ${RUNS} cold loads at ${CPU_SLOWDOWN}× CPU slowdown | ${appMedian.toFixed(0)} ms | |`)
    console.log(`| floor: bare page with one picture of the same file, same conditions | ${floorMedian.toFixed(0)} ms | |`)
    console.log(`| ratio | ${(appMedian / floorMedian).toFixed(2)} | ≤ 1.5 |`)
  } finally {
    await browser.close()
    await app.close()
  }
}

await main()
