// Start-up of the Landing screen: the bytes it needs, how soon its start button shows on a slowed
// CPU beside a page of the same markup with no script at all (the floor), and how the server
// serves the client (compressed copies, caching rules).
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { startServer } from '../server/main'
import { testSettings } from '../server/testing'
import { floorSite } from './lib/floor'
import { kb, launchBrowser, median, ms, phonePage, printTable, settle, type Row } from './lib/lab'

const RUNS = 15
const DIST = resolve('dist')
// Every wait has a bound: a page that never paints the start button fails the bench instead of holding it.
const WAIT_MS = 15_000

/** `promise`, or a failure naming `what` once `ms` have passed. */
function bounded<T>(promise: Promise<T>, what: string, ms = WAIT_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what}: nothing within ${ms} ms`)), ms)
  })
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

async function boundedPage(browser: Browser, slowdown?: number): Promise<Page> {
  const { page } = await phonePage(browser, slowdown)
  page.setDefaultTimeout(WAIT_MS)
  return page
}

/** The least script any screen of this toolkit needs: its runtime drawing one element, built the same way. */
async function runtimeFloorBytes(): Promise<number> {
  // The small project lives in a temporary folder with no node_modules of its own, which is why
  // the build below needs an alias to find Vue.
  const dir = mkdtempSync(join(tmpdir(), 'zavrix-runtime-'))
  writeFileSync(join(dir, 'index.html'), '<div id="app"></div><script type="module" src="./main.js"></script>')
  writeFileSync(join(dir, 'main.js'), "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('div', 'Zavrix') }).mount('#app')\n")
  try {
    // `write: false` keeps the result in memory, so the sizes are taken from the returned output.
    // The project's own Vite configuration is not read, and the defines turn off optional parts of
    // Vue so that they can be dropped from the bundle.
    const result = (await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      resolve: { alias: { vue: resolve('node_modules/vue') } },
      define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
      build: { write: false, modulePreload: { polyfill: false } },
    })) as { output: { type: string; code?: string }[] }
    // Only script chunks count; the HTML page is an asset in the output and adds 0.
    return result.output.reduce((sum, file) => sum + (file.type === 'chunk' ? gzipSync(file.code!, { level: 9 }).length : 0), 0)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

interface Loaded {
  url: string
  /** When the request was made, in milliseconds since the epoch. */
  startedAt: number
  type: string
  gzip: number
  sent: number
  encoding: string
  cache: string
}

/**
 * Everything the page fetches until the Landing works (the app has taken over and the network is
 * quiet). What the app's warm-up fetches for the other screens afterwards, while the member looks at
 * the Landing, is not start-up.
 */
async function startUpSet(browser: Browser, url: string): Promise<{ loaded: Loaded[]; inlineCss: number; inlineJs: number }> {
  const page = await boundedPage(browser, 1)
  const pending: Promise<void>[] = []
  const loaded: Loaded[] = []
  page.on('response', (response) => {
    pending.push(
      (async () => {
        const body = await response.body().catch(() => Buffer.alloc(0))
        const sizes = await response.request().sizes()
        const headers = response.headers()
        loaded.push({
          url: response.url(),
          startedAt: response.request().timing().startTime,
          type: headers['content-type'] ?? '',
          gzip: gzipSync(body, { level: 9 }).length,
          sent: sizes.responseBodySize,
          encoding: headers['content-encoding'] ?? 'none',
          cache: headers['cache-control'] ?? '',
        })
      })(),
    )
  })
  await page.goto(url)
  await page.getByRole('button', { name: '开始' }).waitFor()
  await settle(page)
  await bounded(Promise.all(pending), `the bodies of the start-up's ${pending.length} responses`)
  const warmUpAt = await page.evaluate(() => {
    const mark = performance.getEntriesByName('zx-warm-up')[0]
    return mark ? performance.timeOrigin + mark.startTime : Infinity
  })
  const startUp = loaded.filter((file) => file.startedAt < warmUpAt)
  const inline = (selector: string) => page.evaluate((s) => [...document.querySelectorAll(s)].map((e) => e.textContent ?? '').join(''), selector)
  const [inlineCss, inlineJs] = [await inline('head style'), await inline('script:not([src])')]
  await page.context().close()
  return { loaded: startUp, inlineCss: gzipSync(inlineCss, { level: 9 }).length, inlineJs: inlineJs ? gzipSync(inlineJs, { level: 9 }).length : 0 }
}

/** Milliseconds from navigation until the start button's picture is first painted, as the page's paint timing reports it. */
async function startPainted(browser: Browser, url: string): Promise<{ at: number; paints: number; shift: number }> {
  const page = await boundedPage(browser)
  await page.goto(url, { waitUntil: 'commit' })
  const at = await page.evaluate(
    (waitMs) =>
      new Promise<number>((done, fail) => {
        setTimeout(() => fail(new Error(`the start button's picture was not painted within ${waitMs} ms at ${location.href}`)), waitMs)
        new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => (e as PerformanceEntry & { identifier?: string }).identifier === 'zx-start')
          if (entry) done((entry as PerformanceEntry & { renderTime: number }).renderTime || entry.startTime)
        }).observe({ type: 'element', buffered: true })
      }),
    WAIT_MS,
  )
  await settle(page, 200)
  // Whether the script drew the button again, and whether anything moved while it took over.
  const after = await page.evaluate(
    () =>
      new Promise<{ paints: number; shift: number }>((done) => {
        let paints = 0
        let shift = 0
        new PerformanceObserver((list) => {
          paints += list.getEntries().filter((e) => (e as PerformanceEntry & { identifier?: string }).identifier === 'zx-start').length
        }).observe({ type: 'element', buffered: true })
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) shift += (e as PerformanceEntry & { value: number }).value
        }).observe({ type: 'layout-shift', buffered: true })
        setTimeout(() => done({ paints, shift }), 100)
      }),
  )
  await page.context().close()
  return { at, ...after }
}

async function main() {
  const app = await startServer(testSettings({ ZAVRIX_STATIC_DIR: DIST }))
  const floorDir = floorSite(DIST)
  const floor = await startServer(testSettings({ ZAVRIX_STATIC_DIR: floorDir }))
  const browser = await launchBrowser()
  try {
    const runtimeFloor = await runtimeFloorBytes()
    const { loaded, inlineCss, inlineJs } = await startUpSet(browser, app.url + '/')
    const sum = (test: (r: Loaded) => boolean, size: (r: Loaded) => number = (r) => r.gzip) =>
      loaded.filter(test).reduce((total, r) => total + size(r), 0)
    const isJs = (r: Loaded) => r.type.includes('javascript')
    const isCss = (r: Loaded) => r.type.includes('css')
    const isHtml = (r: Loaded) => r.type.includes('html')
    const isPicture = (r: Loaded) => r.type.startsWith('image/')
    const startBytes = sum(isJs) + inlineJs + sum(isCss) + inlineCss
    const outside = loaded.filter((r) => !r.url.startsWith(app.url) && !r.url.startsWith('data:')).length

    // Cold loads in turns, so that whatever else the machine does weighs on both alike.
    const appRuns: Awaited<ReturnType<typeof startPainted>>[] = []
    const floorRuns: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const appFirst = i % 2 === 0
      if (appFirst) appRuns.push(await startPainted(browser, app.url + '/'))
      floorRuns.push((await startPainted(browser, floor.url + '/')).at)
      if (!appFirst) appRuns.push(await startPainted(browser, app.url + '/'))
    }
    const appAt = median(appRuns.map((r) => r.at))
    const floorAt = median(floorRuns)
    const repainted = appRuns.filter((r) => r.paints > 1).length
    const shift = Math.max(...appRuns.map((r) => r.shift))

    const rows: Row[] = [
      [`start button painted, median of ${RUNS} cold loads at 4× CPU slowdown`, ms(appAt), `${ms(floorAt)} (same page, no script)`, '≤ 1.1 × floor', null],
      ['ratio to the floor', (appAt / floorAt).toFixed(2), '1.00', '≤ 1.1', appAt / floorAt <= 1.1],
      ['layout shift while the script takes over (largest of the runs)', shift.toFixed(3), '0', '0', shift === 0],
      ['runs in which the script drew the start button again', `${repainted} of ${RUNS}`, '0', '', null],
      ['start-up JS + CSS (gzip): script files, stylesheets and the script and CSS inline in the page', `${startBytes} bytes (${kb(startBytes)})`, `${kb(runtimeFloor)} (the view runtime alone)`, '≤ 30 KB', startBytes <= 30 * 1024],
      ['… of which JS files', kb(sum(isJs)), '', '', null],
      ['… of which JS inline in the page', kb(inlineJs), '', '', null],
      ['… of which CSS inline in the page', kb(inlineCss), '', '', null],
      ['the page itself (gzip)', kb(sum(isHtml)), '', '', null],
      ['pictures (gzip)', kb(sum(isPicture)), '', '≤ 30 KB', sum(isPicture) <= 30 * 1024],
      ['all of it as sent (brotli where the copy exists)', kb(sum(() => true, (r) => r.sent)), '', '', null],
      ['requests outside the app (fonts included)', String(outside), '0', '0', outside === 0],
    ]
    printTable('Landing screen start-up', rows)

    // Serving: every text file of the build has its compressed copies and the caching rule of its kind.
    const texts = readdirSync(DIST, { recursive: true, encoding: 'utf8' }).filter(
      (f) => /\.(html|js|css|svg|json|webmanifest)$/.test(f) && !f.startsWith('.'),
    )
    const served = await Promise.all(
      texts.map(async (file) => {
        const url = `${app.url}/${file === 'index.html' ? '' : file}`
        const [br, gz] = await Promise.all(
          ['br', 'gzip'].map((encoding) => fetch(url, { headers: { 'accept-encoding': encoding }, signal: AbortSignal.timeout(WAIT_MS) })),
        )
        // An encoding that saves nothing on a file this small is sent as the file itself.
        const body = readFileSync(join(DIST, file))
        const saves = { br: brotliCompressSync(body).length < body.length, gzip: gzipSync(body, { level: 9 }).length < body.length }
        const sentAs = (response: Response, encoding: 'br' | 'gzip') => response.headers.get('content-encoding') === (saves[encoding] ? encoding : null)
        return { file, compressed: sentAs(br!, 'br') && sentAs(gz!, 'gzip'), cache: br!.headers.get('cache-control') ?? '' }
      }),
    )
    const hashed = served.filter((s) => s.file.startsWith('assets/'))
    const named = served.filter((s) => !s.file.startsWith('assets/'))
    const compressed = served.filter((s) => s.compressed).length
    const immutable = hashed.filter((s) => s.cache === 'public, max-age=31536000, immutable').length
    const revalidated = named.filter((s) => s.cache === 'no-cache').length
    printTable('Serving the client', [
      ['text files sent as brotli or gzip as the request accepts (or too small for a copy to save a byte)', `${compressed} of ${served.length}`, '', 'all', compressed === served.length],
      ['hashed files under /assets/ cached a year as immutable', `${immutable} of ${hashed.length}`, '', 'all', immutable === hashed.length],
      ['other files (index.html, service worker, manifest) revalidated', `${revalidated} of ${named.length}`, '', 'all', revalidated === named.length],
    ])
  } finally {
    await browser.close()
    await app.close()
    await floor.close()
    rmSync(floorDir, { recursive: true, force: true })
  }
}

await main()
