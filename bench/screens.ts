// Screens once the app runs: the size of each screen's own chunk, the main-thread work of appending one
// page to the long lists, the work of one push and the memory a hidden screen holds. Each figure stands beside its floor: the same markup put in place by
// the browser from plain HTML, in the same page (for a launch, the page as drawn, served with no script).
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { CDPSession, Locator, Page } from 'playwright-core'
import { openWithStore, screen, type Stack } from '../e2e/harness'
import { PAGE_SIZE } from '../src/common/paged-list'
import { HOME_PATH as HOME, MY_PETS_PATH as PETLIST, PERSON_PATH as PERSON, SALE_PATH as SALE } from '../src/common/paths'
import { prepareTrader } from './lib/trader'
import { APPEND_SCRIPT, appendStatic, armAppend, PAGE_IN, PAGE_SHOWN, takeOff } from './lib/appended'
import { kb, launchBrowser, median, ms, phonePage, printTable, settle, startLab, traceMain, traceMarked, type Marked, type Row } from './lib/lab'

const PUSHES = 10
const WARM_UP_MS = 2500
/**
 * Fresh tabs per figure: the time a task takes swings with the machine's load (the page's thread waiting
 * for a core), so each figure is the median of a few runs, with every run shown beside it.
 */
const OPENING_RUNS = 3
/** `ZAVRIX_BENCH_ONLY=lists` (or `chunks`, `pushes`, comma-separated) runs some parts only. */
const wanted = (part: string) => !process.env.ZAVRIX_BENCH_ONLY || process.env.ZAVRIX_BENCH_ONLY.split(',').includes(part)
const LIST_RUNS = 5

interface Manifest {
  [source: string]: { file: string; css?: string[]; isDynamicEntry?: boolean }
}


async function openAt(page: Page, stack: Stack, path: string, token: string | null): Promise<void> {
  await openWithStore(page, `${stack.url}/#/${path}`, token ? { token } : {})
  await screen(page, path.split('?')[0]!).waitFor()
  await settle(page)
  const ack = page.getByRole('button', { name: '我知道了' })
  if (await ack.isVisible()) await ack.click()
  // The app makes the other screens ready in the first seconds (its warm-up): not what is measured here.
  await page.waitForTimeout(WARM_UP_MS)
  await settle(page)
}

/** Taps the middle of a control found beforehand, so that nothing but the app runs in the page meanwhile. */
async function tapPoint(control: Locator): Promise<() => Promise<void>> {
  const box = await control.boundingBox()
  if (!box) throw new Error('the control is not on screen')
  const page = control.page()
  return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

/** Lets the page work undisturbed: no polling from outside while the timeline records. */
const QUIET_MS = 1500
const quietly = (page: Page, msTotal = QUIET_MS) => page.waitForTimeout(msTotal)

/** The main thread from a tap found beforehand until the page has been left alone a while. */
const traceTap = (cdp: CDPSession, page: Page, tap: () => Promise<void>) =>
  traceMain(
    cdp,
    async () => {
      await tap()
      await quietly(page)
    },
    page,
  )

/** A median with every run it was taken from. */
const medianOfRuns = (runs: number[]) => `${ms(median(runs))} (${runs.map((run) => run.toFixed(0)).join(', ')})`

const splitOf = (runs: Marked[]) => {
  const of = (pick: (m: Marked) => number) => median(runs.map(pick)).toFixed(1)
  return `${of((m) => m.script)} / ${of((m) => m.styleLayout)} / ${of((m) => m.paint)} ms; ${of((m) => m.elapsed)} ms`
}

const LISTS = [
  { name: 'My pets', path: `${PETLIST}?type=1`, list: '.petlist__cards', rows: '.petlist__card' },
  { name: 'Trading list', path: `${SALE}?saleType=0`, list: '.sale__list', rows: '.sale__row' },
] as const
/** The answer that starts the stretch: the list's second page. The floor's stretch starts with no answer. */
const SECOND_PAGE = /[?&]page=2(&|$)/
const NO_ANSWER = /^$/

const openings = [
  { name: 'Login', source: 'src/pages/index/login.vue' },
  { name: 'Password reset', source: 'src/pages/index/reset.vue' },
  { name: 'Home', source: 'src/pages/userIndex/index/index.vue' },
  { name: 'Personal centre', source: 'src/pages/userIndex/person/person.vue' },
  { name: 'Trading hall', source: 'src/pages/userIndex/business/business.vue' },
  { name: 'Trading screen', source: 'src/pages/userIndex/sale/sale.vue' },
  { name: 'Order detail', source: 'src/pages/userIndex/saleForm/saleForm.vue' },
  { name: 'My pets', source: 'src/pages/userIndex/petlist/petlist.vue' },
  { name: 'Pet hiring', source: 'src/pages/userIndex/applypet/applypet.vue' },
  { name: '金币产金币', source: 'src/pages/userIndex/goldchange/goldchange.vue' },
]

/** Puts `html` into the frame as static markup and reports the main thread while the browser builds and draws it. */
async function staticCopy(cdp: CDPSession, page: Page, html: string, visible: boolean) {
  await page.evaluate(() => 0)
  return traceMain(cdp, async () => {
    await page.evaluate(
      ([markup, shown]) =>
        new Promise<void>((done) => {
          const holder = document.createElement('div')
          holder.className = 'zx-floor-copy'
          holder.hidden = !shown
          holder.innerHTML = markup as string
          document.querySelector('.zx-frame')!.append(holder)
          requestAnimationFrame(() => requestAnimationFrame(() => done()))
        }),
      [html, visible] as const,
    )
  })
}

/** A screen's markup with its mark taken off, so that the copy is no screen to the app or the driver. */
const markupOf = (shown: Locator) => shown.evaluate((el) => el.outerHTML.replace(/data-page="[^"]*"/, ''))

const removeCopies = (page: Page) => page.evaluate(() => document.querySelectorAll('.zx-floor-copy').forEach((el) => el.remove()))

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
}

async function main() {
  const manifest = JSON.parse(readFileSync(resolve('dist/.vite/manifest.json'), 'utf8')) as Manifest
  const gz = (file: string) => gzipSync(readFileSync(resolve('dist', file)), { level: 9 }).length
  const stack = await startLab()
  const browser = await launchBrowser()
  try {
    const token = await prepareTrader(stack)

    // How long each opening takes a member is bench/openings.ts; here, what each screen's code weighs.
    if (wanted('chunks')) {
      const opened: Row[] = []
      const chunkOf = (source: string) => {
        const own = manifest[source]
        return own ? gz(own.file) + (own.css ?? []).reduce((sum, css) => sum + gz(css), 0) : NaN
      }
      for (const o of [...openings, { name: 'Registration', source: 'src/pages/index/register.vue' }]) {
        const chunk = chunkOf(o.source)
        opened.push([`${o.name}: its own chunk, script and styles (gzip)`, kb(chunk), '', '≤ 15 KB', chunk <= 15 * 1024])
      }
      printTable("Each screen's own code", opened)
    }

    if (wanted('lists')) {
      // Appending one page of 20 rows to the long lists, beside the same 20 rows' markup appended to the same list.
      const lists: Row[] = []
      for (const { name, path, list, rows } of LISTS) {
        const at = `[data-page="${path.split('?')[0]!}"]`
        const apps: Marked[] = []
        const floors: Marked[] = []
        const wholes: number[] = []
        for (let run = 0; run < LIST_RUNS; run++) {
          const { page, cdp } = await phonePage(browser)
          await page.addInitScript(APPEND_SCRIPT)
          await openAt(page, stack, path, token)
          const shown = page.locator(`${at} ${rows}`)
          await shown.nth(PAGE_SIZE - 1).waitFor()
          // The member's wheel or finger runs no script in the page: the list is scrolled by input sent to
          // the browser, aimed beforehand, so that the driver's own script in the page is not counted.
          const scroller = page.locator(at)
          const distance = await scroller.evaluate((el) => el.scrollHeight)
          const box = await scroller.boundingBox()
          if (!box) throw new Error('the list is not on screen')
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
          await armAppend(page, SECOND_PAGE, `${at} ${rows}`, 2 * PAGE_SIZE)
          const app = await traceMarked(
            cdp,
            async () => {
              await page.mouse.wheel(0, distance)
              await quietly(page)
            },
            PAGE_IN,
            PAGE_SHOWN,
          )
          await shown.nth(2 * PAGE_SIZE - 1).waitFor()
          await settle(page)
          if ((await shown.count()) !== 2 * PAGE_SIZE) throw new Error(`${name}: more than one page was appended`)
          // The list as it stood when the answer came (scrolled to its end), the page's rows as markup.
          const markup = await takeOff(page, `${at} ${list}`, rows, PAGE_SIZE)
          await settle(page)
          await armAppend(page, NO_ANSWER, `${at} ${rows}`, 2 * PAGE_SIZE)
          const floor = await traceMarked(cdp, () => appendStatic(page, `${at} ${list}`, markup).then(() => undefined), PAGE_IN, PAGE_SHOWN)
          apps.push(app.marked)
          wholes.push(app.whole.work)
          floors.push(floor.marked)
          await page.context().close()
        }
        const value = median(apps.map((m) => m.work))
        const floor = median(floors.map((m) => m.work))
        lists.push([
          `${name}: appending one page of 20 rows, main-thread work from its answer in the page to the end of the first frame that shows its rows, median of ${LIST_RUNS} (each run)`,
          `${medianOfRuns(apps.map((m) => m.work))}, ×${(value / floor).toFixed(2)}`,
          `${medianOfRuns(floors.map((m) => m.work))} (the same rows' markup appended to the same list)`,
          '≤ 1.5× floor',
          value <= 1.5 * floor,
        ])
        lists.push([`${name}: the same stretch, medians: script / style + layout / paint; answer to frame end`, splitOf(apps), splitOf(floors), '', null])
        lists.push([
          `${name}: all main-thread work over the ${QUIET_MS} ms after the wheel input (the scroll and its handlers, the request, the loading veil, the answer's handling, render, style, layout, paint, the page at rest)`,
          medianOfRuns(wholes),
          '',
          '',
          null,
        ])
      }
      printTable('Paged lists (4× CPU slowdown)', lists)
    }

    // A push at full speed, and the memory each hidden screen keeps.
    const held: Row[] = []
    if (wanted('pushes')) {
      const { page, cdp } = await phonePage(browser, 1)
      await openAt(page, stack, HOME, token)
      const home = () => screen(page, HOME)
      // Both chunks fetched once before, as on any second visit.
      await home().getByRole('button', { name: '我的', exact: true }).click()
      await screen(page, PERSON).waitFor()
      await settle(page)
      await screen(page, PERSON).getByRole('button', { name: '首页' }).click()
      await home().waitFor()
      await settle(page)
      // The page at rest still runs tasks (the tracing's own among them): the same stretch traced
      // with nothing happening just before is what the push did not cause.
      const pushes: number[] = []
      const idles: number[] = []
      for (let run = 0; run < OPENING_RUNS; run++) {
        if (run > 0) {
          await screen(page, PERSON).getByRole('button', { name: '首页' }).click()
          await home().waitFor()
          await settle(page)
        }
        const tap = await tapPoint(home().getByRole('button', { name: '我的', exact: true }))
        const idle = await traceMain(cdp, () => quietly(page), page)
        const push = await traceTap(cdp, page, tap)
        await screen(page, PERSON).waitFor()
        idles.push(idle.work)
        pushes.push(Math.max(0, push.work - idle.work))
      }
      const markup = await markupOf(screen(page, PERSON))
      const pushFloor = await staticCopy(cdp, page, markup, true)
      await removeCopies(page)
      held.push([
        `a push at 1× (Personal centre over Home, its chunk loaded before): main-thread work less that of the page at rest over the same ${QUIET_MS} ms (${ms(median(idles))}), median of ${OPENING_RUNS} (each run)`,
        medianOfRuns(pushes),
        `${ms(pushFloor.work)} (its markup as plain HTML)`,
        '',
        null,
      ])

      const before = await heapUsed(cdp)
      for (let i = 0; i < PUSHES; i++) {
        const [from, to, item] = i % 2 === 0 ? [PERSON, HOME, '首页'] : [HOME, PERSON, '我的']
        await screen(page, from).getByRole('button', { name: item, exact: true }).click()
        await screen(page, to).waitFor()
        await settle(page, 100)
      }
      const perScreen = ((await heapUsed(cdp)) - before) / PUSHES
      const floorBefore = await heapUsed(cdp)
      for (let i = 0; i < PUSHES; i++) await staticCopy(cdp, page, markup, false)
      const floorPer = ((await heapUsed(cdp)) - floorBefore) / PUSHES
      held.push([`JS heap per hidden screen (${PUSHES} pushes of Home and the Personal centre)`, `${(perScreen / 1024).toFixed(1)} KiB`, `${(floorPer / 1024).toFixed(1)} KiB (its markup as plain HTML)`, '≤ 150 KiB', perScreen <= 150 * 1024])
      await page.context().close()
      printTable('Pushes and hidden screens', held)
    }
  } finally {
    await browser.close()
    await stack.close()
  }
}

await main()
